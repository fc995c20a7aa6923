import { useStore } from 'jotai';
import { useMemo } from 'react';
import { useLocation } from 'react-router';
import { AudioService } from '../../audio/AudioService';
import { PATHS, requestIdFrom } from '../../core/paths';
import { invalidateWithdrawHistory, withdrawHistoryEntry } from '../../data/entries';
import { platform } from '../../platform';
import { Icon } from '../../ui/icons';
import { screenFrame, ScreenTopBar } from '../../ui/ScreenFrame';
import { useToastContext } from '../../ui/toasts/screenContext';
import { showSuccess } from '../../ui/toasts/toasts';
import { STATUS_STYLES } from '../history/historyRows';
import { refreshList, useShownList } from '../listEntries';
import { ListFailed, ListLoading } from '../ListStates';
import { usePopScreen } from '../navigation';
import { PullToRefresh } from '../pullToRefresh/PullToRefresh';
import { useFollowBooks } from '../useFollowBooks';
import { requestDetails, type RequestDetails, type TimelineStep } from './requestTimeline';
import { SectionHeading } from '../SectionHeading';
import styles from './RequestDetailsScreen.module.css';

/**
 * One redemption request: its amount in coins and rupees, the UPI ID, and
 * the steps it went through. It follows the server by itself, so a decision
 * shows while the player looks at it.
 */
export function RequestDetailsScreen() {
  const store = useStore();
  const pop = usePopScreen(PATHS.wallet);
  const id = requestIdFrom(new URLSearchParams(useLocation().search));
  const history = useShownList(withdrawHistoryEntry);
  const refresh = () => refreshList(store, withdrawHistoryEntry, invalidateWithdrawHistory);
  useFollowBooks(() => void refresh());

  const details = useMemo((): RequestDetails | 'missing' | 'failed' | null => {
    if (history.status === 'loading') return null;
    if (history.status === 'error') return 'failed';
    const document = history.value.find((d) => d.id === id);
    if (!document) return 'missing';
    try {
      return requestDetails(document);
    } catch {
      return 'failed';
    }
  }, [history, id]);

  const back = () => {
    AudioService.instance.playClick();
    pop();
  };

  return (
    <div className={screenFrame} data-testid="request-details-screen">
      <ScreenTopBar title="Request Details" onBack={back} accent />
      <PullToRefresh onRefresh={refresh}>
        <div className={styles.content}>
          {details === null && <ListLoading area={styles.stateArea} label="Loading request" />}
          {details === 'failed' && <ListFailed area={styles.stateArea}>Failed to load this request</ListFailed>}
          {details === 'missing' && <div className={styles.missing}>This request is not among your redemption requests.</div>}
          {details !== null && typeof details === 'object' && <Details details={details} />}
        </div>
      </PullToRefresh>
    </div>
  );
}

function Details({ details }: { details: RequestDetails }) {
  const style = STATUS_STYLES[details.kind];
  return (
    <>
      <section className={styles.hero} data-tone={style.tone}>
        <span className={styles.heroIcon}>
          <Icon name={style.icon} size={30} />
        </span>
        <span className={styles.coins} data-testid="request-coins">
          {details.coins}
        </span>
        <span className={styles.rupees} data-testid="request-rupees">
          {details.rupees}
        </span>
        <span className={styles.chip} data-testid="request-status">
          {details.status}
        </span>
      </section>
      <dl className={styles.facts}>
        <div className={styles.fact}>
          <dt>UPI ID</dt>
          <dd data-testid="request-upi">{details.upiId}</dd>
        </div>
        <div className={styles.fact}>
          <dt>Method</dt>
          <dd>{details.method}</dd>
        </div>
        <div className={styles.fact}>
          <dt>Request ID</dt>
          <dd className={styles.mono}>{details.id}</dd>
        </div>
      </dl>
      <SectionHeading className={styles.heading}>Timeline</SectionHeading>
      <ol className={styles.timeline} data-testid="request-timeline">
        {details.steps.map((step) => (
          <Step key={step.key} step={step} />
        ))}
      </ol>
    </>
  );
}

function Step({ step }: { step: TimelineStep }) {
  const toasts = useToastContext();
  const utr = step.reference ?? null;
  const copy = async (text: string) => {
    if (await platform().clipboard.copy(text)) showSuccess(toasts, 'Reference copied!');
  };
  return (
    <li className={styles.step} data-tone={step.tone} data-waiting={step.waiting || undefined} data-testid="request-step">
      <span className={styles.stepIcon}>
        <Icon name={step.icon} size={18} />
      </span>
      <div className={styles.stepTexts}>
        <div className={styles.stepHead}>
          <span className={styles.stepTitle} data-testid="request-step-title">
            {step.title}
          </span>
          {step.time && <span className={styles.stepTime}>{step.time}</span>}
        </div>
        {step.detail !== null && (
          <div className={styles.stepDetail} data-testid="request-step-detail">
            <span>{step.detail}</span>
            {utr && (
              <button type="button" className={`icon-button ${styles.copy}`} aria-label="Copy reference" onClick={() => void copy(utr)}>
                <Icon name="copy" size={16} />
              </button>
            )}
          </div>
        )}
      </div>
    </li>
  );
}
