/**
 * The confirmation of approving every unflagged request of the page: the
 * list with its total (and a UTR field per payment where the server asks
 * for one), then one approval after the other with the count of those done.
 */
import { useState } from 'react';
import type { AlreadyDecided, QueueEntry } from '@rivevor/contract';
import { alreadyDecided, type OperatorApi } from '../api.ts';
import type { PayoutReference } from '@rivevor/contract';
import { approvals, approveInTurn, failureSummary } from '../batchApproval.ts';
import { ConfirmDialog } from '../Dialog.tsx';
import { coinsText, rupeesOfCoins } from '../format.ts';

export interface BatchApprovalProps {
  api: OperatorApi;
  entries: QueueEntry[];
  reference: PayoutReference;
  onApproved: (id: string) => void;
  onDecidedElsewhere: (id: string, decision: AlreadyDecided) => void;
  onClose: () => void;
}

export function BatchApproval({ api, entries, reference, onApproved, onDecidedElsewhere, onClose }: BatchApprovalProps) {
  const [utrs, setUtrs] = useState<Record<string, string>>({});
  // Kept across a retry: what was decided already is not approved again.
  const [done, setDone] = useState<ReadonlyMap<string, 'approved' | 'decided'>>(new Map());
  const [progress, setProgress] = useState<{ done: number; of: number } | null>(null);
  const left = entries.filter((e) => !done.has(e.request.id));
  const total = entries.reduce((sum, e) => sum + e.request.amount, 0);

  const run = async () => {
    const checked = approvals(left, utrs, reference);
    if (!checked.ok) throw new Error(checked.message);
    const of = checked.approvals.length;
    setProgress({ done: 0, of });
    const outcomes = await approveInTurn(
      checked.approvals,
      (a) => api('adminApproveRedemption', a),
      alreadyDecided,
      (count, outcome) => {
        setProgress({ done: count, of });
        if (outcome.kind === 'failed') return;
        setDone((d) => new Map([...d, [outcome.id, outcome.kind]]));
        if (outcome.kind === 'approved') onApproved(outcome.id);
        else onDecidedElsewhere(outcome.id, outcome.decision);
      },
    );
    setProgress(null);
    const failed = failureSummary(outcomes);
    if (failed !== null) throw new Error(failed);
  };

  const n = entries.length;
  return (
    <ConfirmDialog title={`Approve ${n} unflagged ${n === 1 ? 'request' : 'requests'} and mark them paid?`} confirmLabel={`Approve ${n}`} onConfirm={run} onClose={onClose}>
      <p className="small muted">
        Each request is approved as if on its own, with an audit row of its own. Pay them in this payout run: {coinsText(total)} coins, {rupeesOfCoins(total)} in all.
      </p>
      <div className="batch-list">
        <table className="table" data-testid="batch-list">
          <thead>
            <tr>
              <th>Player</th>
              <th>UPI ID</th>
              <th className="right">Amount</th>
              <th>UTR{reference === 'optional' ? ' (optional)' : ''}</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {entries.map((e) => (
              <tr key={e.request.id} data-testid="batch-row">
                <td className="batch-player">{e.player?.name || <span className="muted">Deleted account</span>}</td>
                <td className="mono upi">{e.request.upiId}</td>
                <td className="right nowrap">{rupeesOfCoins(e.request.amount)}</td>
                <td>
                  <input
                    type="text"
                    inputMode="numeric"
                    className="utr-input"
                    aria-label={`UTR of the payment to ${e.player?.name || e.request.upiId}`}
                    maxLength={16}
                    value={utrs[e.request.id] ?? ''}
                    disabled={done.has(e.request.id)}
                    onChange={(ev) => setUtrs((u) => ({ ...u, [e.request.id]: ev.target.value }))}
                  />
                </td>
                <td className="small nowrap" data-testid="batch-outcome">
                  {done.get(e.request.id) === 'approved' ? <span className="success">Approved</span> : done.has(e.request.id) ? <span className="muted">Decided by another operator</span> : ''}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {progress !== null && (
        <p className="small" role="status" data-testid="batch-progress">
          Approving: {progress.done} of {progress.of} done…
        </p>
      )}
    </ConfirmDialog>
  );
}
