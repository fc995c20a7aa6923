import { describe, expect, it } from 'vitest';
import type { QueueEntry, RiskFlag } from '@rivevor/contract';
import { approvals, approveInTurn, failureSummary, unflaggedPending, type Approval } from './batchApproval.ts';

const flag: RiskFlag = { kind: 'sharedUpi', reason: 'UPI ID a@b is also used by 1 other account.', weight: 5 };

function entry(id: string, options: { flags?: RiskFlag[]; status?: string; name?: string } = {}): QueueEntry {
  return {
    request: { id, uid: `u-${id}`, amount: 100_000, rupees: 100, upiId: `${id}@okaxis`, status: options.status ?? 'Pending', createdAt: '2026-03-01T00:00:00.000Z', rejectionReason: null, decidedAt: null, decidedBy: null, utr: null },
    player: { uid: `u-${id}`, name: options.name ?? `Player ${id}`, email: null, createdAt: '2026-01-01T00:00:00.000Z', coins: 0, totalEarned: 100_000, banned: false, referralCode: null, referralCount: 0 },
    recentEarnings: { games: 0, spins: 0, scratchCards: 0, ads: 0, dailyBonus: 0, referrals: 0, operatorCredits: 0, other: 0 },
    activeHours: 0,
    earlier: { pending: 0, approved: 0, rejected: 0, approvedCoins: 0 },
    flags: options.flags ?? [],
    risk: (options.flags ?? []).reduce((s, f) => s + f.weight, 0),
  };
}

describe('the unflagged requests of a page', () => {
  it('are the pending ones without a flag, not decided here meanwhile, in the order shown', () => {
    const page = [entry('a'), entry('b', { flags: [flag] }), entry('c'), entry('d', { status: 'Approved' }), entry('e')];
    expect(unflaggedPending(page, new Set(['c'])).map((e) => e.request.id)).toEqual(['a', 'e']);
  });
});

describe('the approvals of a batch', () => {
  const two = [entry('a', { name: 'Asha' }), entry('b', { name: 'Ravi' })];

  it.each([
    ['optional: sent where typed, spaces dropped', 'optional' as const, { a: '1234 5678 9012' }, { ok: true, approvals: [{ id: 'a', utr: '123456789012' }, { id: 'b' }] }],
    ['required and given for each', 'required' as const, { a: '123456789012', b: '210987654321' }, { ok: true, approvals: [{ id: 'a', utr: '123456789012' }, { id: 'b', utr: '210987654321' }] }],
    ['required and one missing', 'required' as const, { a: '123456789012' }, { ok: false, message: 'Enter the UTR of the payment to Ravi.' }],
    ['optional, but not 12 digits', 'optional' as const, { b: '12345' }, { ok: false, message: 'The UTR of the payment to Ravi must be 12 digits.' }],
    ['required, with a letter', 'required' as const, { a: '12345678901O', b: '210987654321' }, { ok: false, message: 'The UTR of the payment to Asha must be 12 digits.' }],
  ])('%s', (_name, reference, utrs: Record<string, string>, expected) => {
    expect(approvals(two, utrs, reference)).toEqual(expected);
  });
});

describe('approving in turn', () => {
  const list: Approval[] = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];

  it('approves each after the one before, goes on past a failure, and tells an approval decided elsewhere apart', async () => {
    const calls: string[] = [];
    let running = 0;
    const heard: Array<[number, string]> = [];
    const outcomes = await approveInTurn(
      list,
      async (a) => {
        running++;
        expect(running).toBe(1);
        calls.push(a.id);
        await new Promise((r) => setTimeout(r, 1));
        running--;
        if (a.id === 'b') throw new Error('The server could not be reached.');
        if (a.id === 'c') throw Object.assign(new Error('decided'), { decided: 'Rejected' });
      },
      (err) => ((err as { decided?: string }).decided ?? null),
      (done, o) => heard.push([done, o.kind]),
    );
    expect(calls).toEqual(['a', 'b', 'c']);
    expect(outcomes).toEqual([
      { id: 'a', kind: 'approved' },
      { id: 'b', kind: 'failed', message: 'The server could not be reached.' },
      { id: 'c', kind: 'decided', decision: 'Rejected' },
    ]);
    expect(heard).toEqual([
      [1, 'approved'],
      [2, 'failed'],
      [3, 'decided'],
    ]);
    expect(failureSummary(outcomes)).toBe('1 approved; 1 could not be: The server could not be reached. Confirm again to retry them.');
    expect(failureSummary(outcomes.filter((o) => o.kind !== 'failed'))).toBeNull();
  });
});
