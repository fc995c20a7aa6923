/*
 * Checks how ledger entries become display rows: the title for a reason, the signed amount, the
 * time and balance texts, and the grouping by day. Dates are built from local parts and formatted
 * in local time, so the expected texts do not depend on the time zone of the machine running the
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { LEDGER_REASONS } from '@rivevor/contract';
import type { CoinEntry } from '../../data/books';
import { amountText, coinDays, coinRow, dayLabel, entryKind } from './coinHistoryRows';

/**
 * A complete entry with defaults, so each case states only the fields it is about. Months count
 * from 0, so this is 5 March at 21:07, shown as "09:07 PM".
 */
const entry = (fields: Partial<CoinEntry>): CoinEntry => ({
  id: 1,
  reason: 'daily',
  delta: 100,
  balanceAfter: 100,
  createdAt: new Date(2026, 2, 5, 21, 7),
  note: null,
  requestId: null,
  ...fields,
});

describe('what an entry was for', () => {
  // The last two rows cover unknown reasons. 'toString' exists on every plain object by
  // inheritance, so it gets the fallback title only because the lookup accepts own keys alone.
  it.each([
    [LEDGER_REASONS.tap, 'Tap Challenge'],
    [LEDGER_REASONS.memory, 'Memory Match'],
    [LEDGER_REASONS.runner, 'Vurez Oduziv'],
    [LEDGER_REASONS.spin, 'Spin Wheel'],
    [LEDGER_REASONS.scratch, 'Scratch Card'],
    [LEDGER_REASONS.daily, 'Daily bonus'],
    [LEDGER_REASONS.ad, 'Watched ad'],
    [LEDGER_REASONS.adDouble, 'Double coins'],
    [LEDGER_REASONS.referralReward, 'Referral bonus: a friend joined'],
    [LEDGER_REASONS.referralBonus, 'Referral bonus for joining'],
    [LEDGER_REASONS.operatorCredit, 'Credit by Rivevor support'],
    [LEDGER_REASONS.operatorDebit, 'Debit by Rivevor support'],
    [LEDGER_REASONS.redemptionHold, 'Redemption hold'],
    [LEDGER_REASONS.redemptionRefund, 'Refund of a rejected redemption'],
    ['game:Chess', 'Coins'],
    ['toString', 'Coins'],
  ])('%s reads "%s"', (reason, title) => {
    expect(entryKind(reason).title).toBe(title);
  });

  it('names every reason of the ledger in plain words', () => {
    // Runs over the contract's own list, so a reason added there without a title fails here; the
    // second argument names it in the failure message.
    for (const reason of Object.values(LEDGER_REASONS)) expect(entryKind(reason).title, reason).not.toBe('Coins');
  });
});

describe('an entry row', () => {
  it.each([
    [250, '+250', 'plus'],
    [1_234_567, '+1,234,567', 'plus'],
    [-100_000, '-100,000', 'minus'],
    [0, '0', 'none'],
  ])('shows %i as %s', (delta, amount, sign) => {
    expect(amountText(delta)).toBe(amount);
    expect(coinRow(entry({ delta }))).toMatchObject({ amount, sign });
  });

  it('shows the time, the balance after it, support\'s reason and the request it belongs to', () => {
    expect(coinRow(entry({ reason: LEDGER_REASONS.operatorCredit, delta: 5_000, balanceAfter: 1_205_000, note: 'Coins lost in the update' }))).toEqual({
      id: 1,
      title: 'Credit by Rivevor support',
      note: 'Coins lost in the update',
      icon: 'support',
      tone: 'support',
      amount: '+5,000',
      sign: 'plus',
      time: '09:07 PM',
      balance: 'Balance 1,205,000',
      requestId: null,
    });
    // A note of blanks only becomes null, so the row shows no empty line for it.
    expect(coinRow(entry({ reason: LEDGER_REASONS.redemptionHold, requestId: 'REQ1', note: '  ' }))).toMatchObject({ note: null, requestId: 'REQ1', tone: 'hold' });
  });
});

describe('days', () => {
  // Labels go by calendar day, not by elapsed hours: 23:59 on the 4th is little more than nine
  // hours before this, yet reads "Yesterday".
  const now = new Date(2026, 2, 5, 9, 0);
  it.each([
    [new Date(2026, 2, 5, 0, 0), 'Today'],
    [new Date(2026, 2, 4, 23, 59), 'Yesterday'],
    [new Date(2026, 2, 3, 12, 0), '03 Mar 2026'],
    [new Date(2025, 2, 5, 12, 0), '05 Mar 2025'],
  ])('%s is labelled %s', (day, label) => expect(dayLabel(day, now)).toBe(label));

  it('group the entries by local day in the order they came', () => {
    const days = coinDays(
      [
        entry({ id: 5, createdAt: new Date(2026, 2, 5, 8, 0) }),
        entry({ id: 4, createdAt: new Date(2026, 2, 5, 0, 1) }),
        entry({ id: 3, createdAt: new Date(2026, 2, 4, 23, 59) }),
        entry({ id: 2, createdAt: new Date(2026, 1, 28, 10, 0) }),
        entry({ id: 1, createdAt: new Date(2026, 1, 28, 9, 0) }),
      ],
      now,
    );
    // Entries 4 and 3 are two minutes apart but fall on either side of midnight, so they land in
    // different groups.
    expect(days.map((d) => [d.label, d.rows.map((r) => r.id)])).toEqual([
      ['Today', [5, 4]],
      ['Yesterday', [3]],
      ['28 Feb 2026', [2, 1]],
    ]);
  });
});
