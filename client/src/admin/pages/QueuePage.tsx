/**
 * The redemption queue: pending requests oldest first with what is needed to
 * judge each one and the fraud signals that hold for it, approve (paid) or
 * reject (refunded) behind a confirmation, every unflagged request of the
 * page approved at once, the decided requests by status, and the payout CSV
 * of a period.
 */
import { useEffect, useRef, useState } from 'react';
import { OPERATOR_LIMITS, type AlreadyDecided, type PayoutReference, type QueueEntry } from '@rivevor/contract';
import { alreadyDecided } from '../api.ts';
import { unflaggedPending } from '../batchApproval.ts';
import { ConfirmDialog } from '../Dialog.tsx';
import { coinsText, rupeesOfCoins } from '../format.ts';
import type { PageProps } from '../Shell.tsx';
import { usePaged } from '../usePaged.ts';
import { BatchApproval } from './BatchApproval.tsx';
import { ExportPanel } from './ExportPanel.tsx';
import { LoadState, Empty } from './parts.tsx';
import { QueueRow, type Decision } from './QueueRow.tsx';

type Status = 'Pending' | 'Approved' | 'Rejected';
const PAGE = 50;
/** The pending queue is read again this often, so others' decisions show. */
const REFRESH_MS = 30_000;

type Pending = { kind: 'approve' | 'reject'; entry: QueueEntry };

export function QueuePage({ api, go, status, payoutReference }: PageProps & { status: Status; payoutReference: PayoutReference }) {
  const list = usePaged((cursor: string | null) => api('adminRedemptionQueue', { status, limit: PAGE, cursor }), status);
  const [decided, setDecided] = useState<Record<string, Decision>>({});
  const [asking, setAsking] = useState<Pending | null>(null);
  const [batch, setBatch] = useState<QueueEntry[] | null>(null);
  const [order, setOrder] = useState<Order>('oldest');
  const [flaggedOnly, setFlaggedOnly] = useState(false);
  const [now, setNow] = useState(() => Date.now());

  const reload = useRef(list.reload);
  reload.current = list.reload;
  const dialogOpen = useRef(false);
  dialogOpen.current = asking !== null || batch !== null;
  useEffect(() => {
    if (status !== 'Pending') return;
    const timer = setInterval(() => {
      setNow(Date.now());
      // Not under an open confirmation: the row being decided stays where the operator saw it.
      if (document.visibilityState === 'visible' && !dialogOpen.current) reload.current();
    }, REFRESH_MS);
    return () => clearInterval(timer);
  }, [status]);

  const record = (id: string, decision: Decision) => setDecided((d) => ({ ...d, [id]: decision }));
  const byYou = (kind: 'approve' | 'reject', done?: { decidedAt?: string | null; utr?: string | null }): Decision => ({
    status: kind === 'approve' ? 'Approved' : 'Rejected',
    note: 'by you',
    decidedAt: done?.decidedAt ?? new Date().toISOString(),
    utr: done?.utr ?? null,
  });
  const byOther = (already: AlreadyDecided): Decision => ({ status: already.status, note: 'by another operator', decidedAt: already.decidedAt ?? new Date().toISOString(), utr: null });

  const decide = async (p: Pending, reason: string, utr: string) => {
    const id = p.entry.request.id;
    try {
      const done = p.kind === 'approve' ? await api('adminApproveRedemption', utr ? { id, utr } : { id }) : await api('adminRejectRedemption', { id, reason });
      record(id, byYou(p.kind, done.data));
    } catch (err) {
      // Decided by another operator meanwhile: show that outcome instead of acting twice.
      const already = alreadyDecided(err);
      if (!already) throw err;
      record(id, byOther(already));
    }
  };

  const decidedIds = new Set(Object.keys(decided));
  const unflagged = status === 'Pending' ? unflaggedPending(list.entries, decidedIds) : [];
  const flagged = list.entries.filter((e) => e.flags.length > 0).length;
  const shown = arranged(list.entries, order, flaggedOnly);

  return (
    <section data-testid="queue-page">
      <div className="page-head">
        <h1>Redemption requests</h1>
        <div className="tabs" role="tablist" aria-label="Status">
          {(['Pending', 'Approved', 'Rejected'] as const).map((s) => (
            <button key={s} type="button" role="tab" aria-selected={s === status} className="tab" onClick={() => go({ page: 'queue', status: s })}>
              {s}
            </button>
          ))}
        </div>
        <button type="button" className="button button-small" onClick={list.reload}>
          Refresh
        </button>
      </div>
      {status === 'Approved' && <ExportPanel api={api} />}
      <div className="toolbar" data-testid="queue-toolbar">
        <div className="tabs" role="group" aria-label="Order">
          {ORDERS.map(([o, label]) => (
            <button key={o} type="button" className="tab" aria-pressed={order === o} onClick={() => setOrder(o)}>
              {label}
            </button>
          ))}
        </div>
        <label className="inline-field checkbox">
          <input type="checkbox" checked={flaggedOnly} onChange={(e) => setFlaggedOnly(e.target.checked)} />
          Flagged only
        </label>
        <span className="small muted" data-testid="queue-flag-count">
          {flagged} of {list.entries.length} loaded {list.entries.length === 1 ? 'request' : 'requests'} flagged
        </span>
        {status === 'Pending' && (
          <button type="button" className="button button-primary toolbar-end" disabled={unflagged.length === 0} onClick={() => setBatch(unflagged)}>
            Approve {unflagged.length} unflagged…
          </button>
        )}
      </div>
      <div className="table-wrap">
        <table className="table" data-testid="queue-table">
          <thead>
            <tr>
              <th>Requested</th>
              <th>Player</th>
              <th className="right">Amount</th>
              <th>UPI ID</th>
              <th className="right">
                Balance
                <br />
                Total earned
              </th>
              <th>Earned in {OPERATOR_LIMITS.queueEarningsDays} days</th>
              <th>Account</th>
              <th className="right">Referrals</th>
              <th>Earlier requests</th>
              <th>{status === 'Pending' ? 'Decision' : 'Decided'}</th>
            </tr>
          </thead>
          {shown.map((e) => (
            <QueueRow key={e.request.id} entry={e} status={status} local={decided[e.request.id]} now={now} onAsk={(kind) => setAsking({ kind, entry: e })} />
          ))}
        </table>
      </div>
      {list.state === 'ready' && list.entries.length === 0 && <Empty>{`No ${status.toLowerCase()} requests.`}</Empty>}
      {list.state === 'ready' && list.entries.length > 0 && shown.length === 0 && <Empty>No flagged requests among those loaded.</Empty>}
      <LoadState state={list.state} message={list.message} onRetry={list.reload} />
      {list.more && list.state === 'ready' && (
        <button type="button" className="button load-more" onClick={list.loadMore}>
          Load more
        </button>
      )}
      {asking && (
        <ConfirmDialog
          title={asking.kind === 'approve' ? 'Approve and mark as paid?' : 'Reject and refund?'}
          confirmLabel={asking.kind === 'approve' ? 'Approve' : 'Reject'}
          destructive={asking.kind === 'reject'}
          reasonLabel={asking.kind === 'reject' ? 'Reason (shown to the player)' : undefined}
          maxReason={OPERATOR_LIMITS.maxReasonLength}
          utr={asking.kind === 'approve' ? { required: payoutReference === 'required' } : undefined}
          onConfirm={(reason, utr) => decide(asking, reason, utr)}
          onClose={() => setAsking(null)}
        >
          <RequestSummary entry={asking.entry} kind={asking.kind} />
        </ConfirmDialog>
      )}
      {batch && (
        <BatchApproval
          api={api}
          entries={batch}
          reference={payoutReference}
          onApproved={(id) => record(id, byYou('approve'))}
          onDecidedElsewhere={(id, already) => record(id, byOther(already))}
          onClose={() => setBatch(null)}
        />
      )}
    </section>
  );
}

type Order = 'oldest' | 'risk';
const ORDERS: Array<[Order, string]> = [
  ['oldest', 'Oldest first'],
  ['risk', 'Highest risk first'],
];
/** The loaded requests as the operator asked to see them: all or only the flagged, oldest or riskiest first. */
function arranged(entries: QueueEntry[], order: Order, flaggedOnly: boolean): QueueEntry[] {
  const kept = flaggedOnly ? entries.filter((e) => e.flags.length > 0) : entries;
  // The page comes oldest first; a stable sort keeps that order among equal risks.
  return order === 'risk' ? [...kept].sort((a, b) => b.risk - a.risk) : kept;
}

function RequestSummary({ entry, kind }: { entry: QueueEntry; kind: 'approve' | 'reject' }) {
  const r = entry.request;
  return (
    <dl className="summary">
      <dt>Player</dt>
      <dd>{entry.player?.name ?? 'Deleted account'}</dd>
      <dt>Amount</dt>
      <dd>
        {coinsText(r.amount)} coins · {rupeesOfCoins(r.amount)}
      </dd>
      <dt>UPI ID</dt>
      <dd className="mono">{r.upiId}</dd>
      <dt>{kind === 'approve' ? 'Effect' : 'Refund'}</dt>
      <dd>
        {kind === 'approve'
          ? 'The request is marked paid with the reference of the payment, which the player sees with it.'
          : `${coinsText(r.amount)} coins go back to the player's balance.`}
      </dd>
    </dl>
  );
}
