/**
 * The redemption queue: pending requests oldest first with what is needed to
 * judge each one, approve (paid) or reject (refunded) behind a confirmation,
 * the decided requests by status, and the payout CSV of a period.
 */
import { useEffect, useRef, useState } from 'react';
import { OPERATOR_LIMITS, type PayoutReference, type QueueEntry } from '@rivevor/contract';
import { alreadyDecided } from '../api.ts';
import { ConfirmDialog } from '../Dialog.tsx';
import { ageText, coinsText, rupeesOfCoins, timeText, waitText } from '../format.ts';
import type { PageProps } from '../Shell.tsx';
import { usePaged } from '../usePaged.ts';
import { ExportPanel } from './ExportPanel.tsx';
import { Coins, EarningsCell, Identifier, LoadState, PlayerCell, StatusBadge, Empty } from './parts.tsx';

type Status = 'Pending' | 'Approved' | 'Rejected';
const PAGE = 50;
/** The pending queue is read again this often, so others' decisions show. */
const REFRESH_MS = 30_000;
/** Requests waiting longer than this are marked. */
const LATE_MS = 48 * 3_600_000;

interface Decision {
  status: 'Approved' | 'Rejected';
  /** Who decided, as the operator reads it. */
  note: string;
  decidedAt: string;
  /** The approval's payment reference, as recorded. */
  utr: string | null;
}

type Pending = { kind: 'approve' | 'reject'; entry: QueueEntry };

export function QueuePage({ api, go, status, payoutReference }: PageProps & { status: Status; payoutReference: PayoutReference }) {
  const list = usePaged((cursor: string | null) => api('adminRedemptionQueue', { status, limit: PAGE, cursor }), status);
  const [decided, setDecided] = useState<Record<string, Decision>>({});
  const [asking, setAsking] = useState<Pending | null>(null);
  const [now, setNow] = useState(() => Date.now());

  const reload = useRef(list.reload);
  reload.current = list.reload;
  const dialogOpen = useRef(false);
  dialogOpen.current = asking !== null;
  useEffect(() => {
    if (status !== 'Pending') return;
    const timer = setInterval(() => {
      setNow(Date.now());
      // Not under an open confirmation: the row being decided stays where the operator saw it.
      if (document.visibilityState === 'visible' && !dialogOpen.current) reload.current();
    }, REFRESH_MS);
    return () => clearInterval(timer);
  }, [status]);

  const decide = async (p: Pending, reason: string, utr: string) => {
    const id = p.entry.request.id;
    try {
      const done = p.kind === 'approve' ? await api('adminApproveRedemption', utr ? { id, utr } : { id }) : await api('adminRejectRedemption', { id, reason });
      const decision: Decision = { status: p.kind === 'approve' ? 'Approved' : 'Rejected', note: 'by you', decidedAt: done.data.decidedAt ?? new Date().toISOString(), utr: done.data.utr ?? null };
      setDecided((d) => ({ ...d, [id]: decision }));
    } catch (err) {
      // Decided by another operator meanwhile: show that outcome instead of acting twice.
      const already = alreadyDecided(err);
      if (!already) throw err;
      const decision: Decision = { status: already.status, note: 'by another operator', decidedAt: already.decidedAt ?? new Date().toISOString(), utr: null };
      setDecided((d) => ({ ...d, [id]: decision }));
    }
  };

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
          <tbody>
            {list.entries.map((e) => {
              const r = e.request;
              const local = decided[r.id];
              const state = { createdAt: r.createdAt, status: local?.status ?? r.status, decidedAt: local?.decidedAt ?? r.decidedAt };
              const wait = waitText(state, now);
              const late = state.status === 'Pending' && now - new Date(r.createdAt).getTime() > LATE_MS;
              return (
                <tr key={r.id} data-testid="queue-row" data-request-id={r.id} className={local ? 'row-decided' : undefined}>
                  <td>
                    <div className="nowrap">{timeText(r.createdAt)}</div>
                    {wait && (
                      <div className={late ? 'small warning' : 'small muted'} data-testid="queue-wait">
                        {wait}
                      </div>
                    )}
                  </td>
                  <td>
                    <PlayerCell player={e.player} uid={r.uid} />
                  </td>
                  <td className="right">
                    <Coins coins={r.amount} withRupees />
                  </td>
                  <td className="mono upi">{r.upiId}</td>
                  <td className="right">
                    {e.player ? (
                      <>
                        <Coins coins={e.player.coins} />
                        <div className="small muted num">{coinsText(e.player.totalEarned)}</div>
                      </>
                    ) : (
                      '—'
                    )}
                  </td>
                  <td>
                    <EarningsCell coins={e.recentEarnings} />
                  </td>
                  <td className="nowrap">{e.player ? `${ageText(e.player.createdAt, now)} old` : '—'}</td>
                  <td className="right num">{e.player ? e.player.referralCount : '—'}</td>
                  <td>
                    <EarlierCell earlier={e.earlier} />
                  </td>
                  <td>
                    {local ? (
                      <div data-testid="queue-outcome">
                        <StatusBadge status={local.status} /> <span className="small muted">{local.note}</span>
                        {local.utr && <div className="small mono" data-testid="queue-utr">UTR {local.utr}</div>}
                      </div>
                    ) : status === 'Pending' ? (
                      <div className="row-gap nowrap">
                        <button type="button" className="button button-small button-primary" onClick={() => setAsking({ kind: 'approve', entry: e })}>
                          Approve
                        </button>
                        <button type="button" className="button button-small button-danger-outline" onClick={() => setAsking({ kind: 'reject', entry: e })}>
                          Reject
                        </button>
                      </div>
                    ) : (
                      <div>
                        <div className="nowrap small">{timeText(r.decidedAt)}</div>
                        <div className="small muted">{r.decidedBy === null ? '—' : <Identifier text={r.decidedBy} />}</div>
                        {r.utr && (
                          <div className="small mono" data-testid="queue-utr">
                            UTR {r.utr}
                          </div>
                        )}
                        {r.rejectionReason && <div className="small reason">{r.rejectionReason}</div>}
                      </div>
                    )}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      {list.state === 'ready' && list.entries.length === 0 && <Empty>{`No ${status.toLowerCase()} requests.`}</Empty>}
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
    </section>
  );
}

function EarlierCell({ earlier }: { earlier: QueueEntry['earlier'] }) {
  const parts: string[] = [];
  if (earlier.approved) parts.push(`${earlier.approved} paid (${rupeesOfCoins(earlier.approvedCoins)})`);
  if (earlier.rejected) parts.push(`${earlier.rejected} rejected`);
  if (earlier.pending) parts.push(`${earlier.pending} pending`);
  return parts.length ? <span className="small">{parts.join(' · ')}</span> : <span className="muted small">None</span>;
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
