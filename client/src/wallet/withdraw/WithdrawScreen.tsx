import { useAtomValue, useStore } from 'jotai';
import { useCallback, useRef, useState, type FormEvent } from 'react';
import { databaseServiceEntry, invalidateWithdrawHistory, userProfileEntry, withdrawHistoryEntry } from '../../data/entries';
import { newIdempotencyKey } from '../../data/idempotencyKey';
import { pause } from '../../data/limits';
import { isNetworkOrTimeout } from '../../core/errors';
import { PATHS } from '../../core/paths';
import { useToastContext } from '../../ui/toasts/screenContext';
import { showError, showWarning } from '../../ui/toasts/toasts';
import { redemptionProgress, rupeeText } from '../../core/money';
import type { UserProfile } from '../../core/UserProfile';
import { FitToWidth } from '../FitToWidth';
import { refreshList } from '../listEntries';
import { usePopScreen } from '../navigation';
import { checkRedemption, type FieldProblems } from './redemptionForm';
import { RedemptionField } from './RedemptionField';
import { SubmittedDialog } from './SubmittedDialog';
import { submitRedemption, type UnansweredRequest } from './submitRedemption';
import { screenFrame, ScreenTopBar } from '../../ui/ScreenFrame';
import { ProfileStates } from '../ProfileStates';
import styles from './WithdrawScreen.module.css';

/** Where a player asks for coins to be paid out by UPI. */
export function WithdrawScreen() {
  const profile = useAtomValue(userProfileEntry);
  const pop = usePopScreen(PATHS.wallet);
  return (
    <div className={screenFrame} data-testid="withdraw-screen">
      <ScreenTopBar title="Redeem Rewards" onBack={pop} />
      <ProfileStates profile={profile} centredClassName={styles.centred} shown={(shown) => <RedemptionForm profile={shown} onDone={pop} />} />
    </div>
  );
}

function RedemptionForm({ profile, onDone }: { profile: UserProfile; onDone: () => void }) {
  const store = useStore();
  const context = useToastContext();
  const [upiId, setUpiId] = useState('');
  const [amount, setAmount] = useState('');
  const [problems, setProblems] = useState<FieldProblems>({ upiId: null, amount: null });
  const [submitting, setSubmitting] = useState(false);
  const inFlight = useRef(false);
  const unanswered = useRef<UnansweredRequest | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const balance = profile.coins;
  const progress = redemptionProgress(balance);

  const confirm = (event: FormEvent) => {
    event.preventDefault();
    // Enter in a field while the spinner shows: nothing to check against a balance that may be moving.
    if (submitting) return;
    const check = checkRedemption({ upiId, amount }, balance);
    setProblems(check.kind === 'fields' ? check.problems : { upiId: null, amount: null });
    if (check.kind === 'fields') return;
    if (check.kind === 'warning') {
      showWarning(context, check.message);
      return;
    }
    void submitRedemption(
      { uid: profile.uid, amount: check.amount, rupees: check.rupees, upiId: check.upiId },
      {
        createWithdrawRequest: (...args) => store.get(databaseServiceEntry).createWithdrawRequest(...args),
        unanswered,
        newKey: newIdempotencyKey,
        isUnanswered: isNetworkOrTimeout,
        pause: (ms) => pause(ms),
        knownRequestIds: () => {
          const history = store.get(withdrawHistoryEntry);
          return history.status === 'data' ? new Set(history.value.map((r) => r.id)) : null;
        },
        refreshHistory: async () => {
          const history = await refreshList(store, withdrawHistoryEntry, invalidateWithdrawHistory);
          return history.status === 'data' ? history.value : null;
        },
        invalidateHistory: () => invalidateWithdrawHistory(store),
        inFlight,
        isShown: context.isShown,
        setSubmitting,
        openSubmittedDialog: () => setDialogOpen(true),
        showError: (error) => showError(context, error),
        showWarning: (text) => showWarning(context, text),
      },
    );
  };

  const dismissDialog = useCallback(() => setDialogOpen(false), []);
  const okay = () => {
    setDialogOpen(false);
    onDone();
  };

  return (
    <form className={styles.body} onSubmit={confirm} noValidate data-submitting={submitting ? '' : undefined}>
      <section className={styles.balanceCard} aria-label="Available coins">
        <div className={styles.balanceTexts}>
          <div className={styles.balanceLabel} data-testid="available-label">
            AVAILABLE COINS
          </div>
          {/* A long balance is scaled down beside the rupee value rather than broken over lines. */}
          <FitToWidth align="start" className={styles.balanceFit}>
            <div className={styles.balance} data-testid="available-coins">
              {String(balance)}
            </div>
          </FitToWidth>
        </div>
        <div className={styles.rupeePill} data-testid="available-rupees">
          {rupeeText(balance)}
        </div>
      </section>

      <section className={styles.goal} aria-label="Goal progress">
        <div className={styles.goalRow}>
          <span>Goal Progress</span>
          <span className={styles.goalPercent} data-testid="goal-percent">
            {progress.percent}%
          </span>
        </div>
        <div
          className={styles.bar}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={progress.percent}
          data-testid="goal-bar"
          data-reached={progress.fraction >= 1 ? '' : undefined}
        >
          <div className={styles.barFill} style={{ width: `${progress.fraction * 100}%` }} />
        </div>
        <div className={styles.goalLine} data-testid="goal-line">
          {progress.reached ? 'You can redeem your rewards now!' : `Earn ${progress.remaining} more to redeem`}
        </div>
      </section>

      <h2 className={styles.heading}>Redemption Details</h2>
      <RedemptionField
        label="UPI ID"
        hint="e.g. yourname@upi"
        icon="atSign"
        value={upiId}
        onChange={(text) => {
          setUpiId(text);
          if (problems.upiId) setProblems((p) => ({ ...p, upiId: null }));
        }}
        problem={problems.upiId}
      />
      <RedemptionField
        label="Amount (Coins)"
        hint="Min: 100000"
        icon="coin"
        inputMode="numeric"
        pattern="[0-9]*"
        value={amount}
        onChange={(text) => {
          setAmount(text);
          if (problems.amount) setProblems((p) => ({ ...p, amount: null }));
        }}
        problem={problems.amount}
      />

      <div className={styles.confirmSlot}>
        {submitting ? (
          <div className="spinner" role="progressbar" aria-label="Submitting" data-testid="submitting" />
        ) : (
          <button type="submit" className={styles.confirm}>
            CONFIRM REDEMPTION
          </button>
        )}
      </div>
      {dialogOpen && <SubmittedDialog onOkay={okay} onDismiss={dismissDialog} />}
    </form>
  );
}
