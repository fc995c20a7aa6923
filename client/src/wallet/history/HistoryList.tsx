import { useMemo } from 'react';
import type { DocumentWithId, WithdrawRequestDocument } from '@rivevor/contract';
import { AudioService } from '../../audio/AudioService';
import { requestDetailsPath } from '../../core/paths';
import { Icon } from '../../ui/icons';
import { useScreenNavigation } from '../../ui/screens';
import type { ListView } from '../listEntries';
import { ListEmpty, ListFailed, ListLoading } from '../ListStates';
import { historyRows, STATUS_STYLES, type HistoryRow } from './historyRows';
import styles from './HistoryList.module.css';

/** The redemption history area of the wallet: spinner, failure, empty card or one card per request. */
export function HistoryList({ history }: { history: ListView<DocumentWithId<WithdrawRequestDocument>[]> }) {
  const rows = useMemo(() => {
    if (history.status !== 'data') return history;
    try {
      return { status: 'data' as const, value: historyRows(history.value) };
    } catch (error) {
      return { status: 'error' as const, error };
    }
  }, [history]);

  if (rows.status === 'loading') return <ListLoading area={styles.stateArea} label="Loading history" testId="history-loading" />;
  if (rows.status === 'error') {
    return (
      <ListFailed area={styles.stateArea} testId="history-error">
        Failed to load history
      </ListFailed>
    );
  }
  if (rows.value.length === 0) {
    return (
      <ListEmpty icon="receipt" title="No Withdrawals Yet" testId="history-empty">
        Your withdrawal history will appear here once you make your first request.
      </ListEmpty>
    );
  }
  return (
    <ul className={styles.list} data-testid="history-list">
      {rows.value.map((row) => (
        <HistoryCard key={row.id} row={row} />
      ))}
    </ul>
  );
}

function HistoryCard({ row }: { row: HistoryRow }) {
  const style = STATUS_STYLES[row.kind];
  const { push } = useScreenNavigation();
  const open = () => {
    AudioService.instance.playClick();
    push(requestDetailsPath(row.id));
  };
  return (
    <li className={styles.card} data-tone={style.tone} data-testid="history-row">
      <button type="button" className={styles.main} onClick={open}>
        <span className={styles.badge}>
          <Icon name={style.icon} size={22} />
        </span>
        <span className={styles.texts}>
          <span className={styles.title} data-testid="history-title">
            {row.title}
          </span>
          <span className={styles.subtitle} data-testid="history-subtitle">
            {row.subtitle}
          </span>
        </span>
        <span className={styles.chip} data-testid="history-status">
          {row.status}
        </span>
      </button>
      {row.reason !== null && (
        <div className={styles.reason} data-testid="history-reason">
          <Icon name="info" size={16} />
          <span>Reason: {row.reason}</span>
        </div>
      )}
      {row.paid !== null && (
        <div className={styles.paid} data-testid="history-paid">
          <Icon name="checkCircle" size={16} />
          <span>{row.paid}</span>
        </div>
      )}
    </li>
  );
}
