/**
 * Approving every unflagged request of the queue's page at once: which
 * requests qualify, the approval of each (with its payment's UTR where the
 * server asks for one), and the run of approvals one after the other, so
 * each is its own decision with its own audit row, exactly as one approval.
 */
import { UTR_PATTERN, type OperatorCallableRequests, type PayoutReference, type QueueEntry } from '@rivevor/contract';

/** The pending requests of `entries` without a flag that were not decided here meanwhile, in the order shown. */
export function unflaggedPending(entries: readonly QueueEntry[], decided: ReadonlySet<string>): QueueEntry[] {
  return entries.filter((e) => e.request.status === 'Pending' && e.flags.length === 0 && !decided.has(e.request.id));
}

export type Approval = OperatorCallableRequests['adminApproveRedemption'];

/**
 * The approval of each request, or what stops them all: a UTR missing
 * where one is required, or one that is not 12 digits. `utrs`: what the
 * operator typed per request id (spaces dropped).
 */
export function approvals(entries: readonly QueueEntry[], utrs: Readonly<Record<string, string>>, reference: PayoutReference): { ok: true; approvals: Approval[] } | { ok: false; message: string } {
  const out: Approval[] = [];
  for (const e of entries) {
    const id = e.request.id;
    const utr = (utrs[id] ?? '').replace(/\s+/g, '');
    if (utr === '' && reference === 'optional') {
      out.push({ id });
      continue;
    }
    if (!UTR_PATTERN.test(utr)) {
      const who = e.player?.name || e.request.upiId;
      return { ok: false, message: utr === '' ? `Enter the UTR of the payment to ${who}.` : `The UTR of the payment to ${who} must be 12 digits.` };
    }
    out.push({ id, utr });
  }
  return { ok: true, approvals: out };
}

/** How one approval ended: approved, decided already by someone else (with that decision), or failed. */
export type ApprovalOutcome<D> = { id: string; kind: 'approved' } | { id: string; kind: 'decided'; decision: D } | { id: string; kind: 'failed'; message: string };

/**
 * Approves each in turn; a failure does not stop the ones after it.
 * `approve` resolves, or rejects with the error of the call; `decidedBy`
 * turns an error into the decision that was taken already, or null.
 * `progress` hears how many are done after each.
 */
export async function approveInTurn<D>(
  list: readonly Approval[],
  approve: (a: Approval) => Promise<unknown>,
  decidedBy: (err: unknown) => D | null,
  progress: (done: number, outcome: ApprovalOutcome<D>) => void,
): Promise<Array<ApprovalOutcome<D>>> {
  const outcomes: Array<ApprovalOutcome<D>> = [];
  for (const a of list) {
    let outcome: ApprovalOutcome<D>;
    try {
      await approve(a);
      outcome = { id: a.id, kind: 'approved' };
    } catch (err) {
      const decision = decidedBy(err);
      outcome = decision === null ? { id: a.id, kind: 'failed', message: err instanceof Error ? err.message : String(err) } : { id: a.id, kind: 'decided', decision };
    }
    outcomes.push(outcome);
    progress(outcomes.length, outcome);
  }
  return outcomes;
}

/** What a run of approvals says when some failed; null when none did. */
export function failureSummary(outcomes: ReadonlyArray<ApprovalOutcome<unknown>>): string | null {
  const failed = outcomes.filter((o): o is Extract<ApprovalOutcome<unknown>, { kind: 'failed' }> => o.kind === 'failed');
  if (failed.length === 0) return null;
  const approved = outcomes.filter((o) => o.kind === 'approved').length;
  return `${approved} approved; ${failed.length} could not be: ${failed[0]!.message}${failed.length > 1 ? ' (and more)' : ''} Confirm again to retry them.`;
}
