/*
 * Checks how the callables' plain results become typed books: timestamps turn into Dates, absent
 * optional fields into null, and a malformed result into a DecodeError.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../core/decode';
import { decodeCoinHistoryPage, decodeReferralDashboard } from './books';

/**
 * A complete, valid entry. The failing rows that carry an entry spread this one and spoil a single
 * field, so nothing else can cause the failure.
 */
const entry = { id: 7, reason: 'operator:credit', delta: 500, balanceAfter: 1_500, createdAt: '2026-03-05T10:00:00.000Z', note: 'Lost run' };

describe('a page of the coin history', () => {
  it('decodes its entries and cursor', () => {
    // The first entry has no `requestId` and the second an undefined `note`; both must come out as
    // null, not as missing keys.
    expect(decodeCoinHistoryPage({ entries: [entry, { ...entry, id: 6, reason: 'redemption_hold', note: undefined, requestId: 'REQ1' }], next: 'aDE6Ng' })).toEqual({
      entries: [
        { id: 7, reason: 'operator:credit', delta: 500, balanceAfter: 1_500, createdAt: new Date('2026-03-05T10:00:00.000Z'), note: 'Lost run', requestId: null },
        { id: 6, reason: 'redemption_hold', delta: 500, balanceAfter: 1_500, createdAt: new Date('2026-03-05T10:00:00.000Z'), note: null, requestId: 'REQ1' },
      ],
      next: 'aDE6Ng',
    });
    // An empty history is a valid page, unlike a result whose `entries` is missing.
    expect(decodeCoinHistoryPage({ entries: [], next: null })).toEqual({ entries: [], next: null });
  });

  it.each([
    ['no entries', { next: null }],
    ['entries that are no list', { entries: {}, next: null }],
    ['an entry without its balance', { entries: [{ ...entry, balanceAfter: undefined }], next: null }],
    ['a fractional delta', { entries: [{ ...entry, delta: 1.5 }], next: null }],
    ['a time that is no timestamp', { entries: [{ ...entry, createdAt: 'yesterday' }], next: null }],
    ['a cursor that is no text', { entries: [], next: 5 }],
  ])('fails with %s', (_, result) => {
    // Naming the class matters: a TypeError from calling `map` on a missing list would also throw,
    // but would not pass here.
    expect(() => decodeCoinHistoryPage(result)).toThrow(DecodeError);
  });
});

describe('the referral dashboard', () => {
  it('decodes the friends, deleted ones without a name', () => {
    expect(
      decodeReferralDashboard({
        code: 'ABCD2345',
        friends: [{ name: 'Asha', joinedAt: '2026-03-05T10:00:00.000Z' }, { name: null, joinedAt: '2026-03-04T10:00:00.000Z' }],
        friendCount: 2,
        coinsEarned: 1_000,
        remaining: 98,
      }),
    ).toEqual({
      code: 'ABCD2345',
      friends: [
        { name: 'Asha', joinedAt: new Date('2026-03-05T10:00:00.000Z') },
        { name: null, joinedAt: new Date('2026-03-04T10:00:00.000Z') },
      ],
      friendCount: 2,
      coinsEarned: 1_000,
      remaining: 98,
    });
  });

  it('fails on a friend without the date', () => {
    // The null `code` is allowed and `remaining` is present, so the missing `joinedAt` is the only
    // thing that can fail.
    expect(() => decodeReferralDashboard({ code: null, friends: [{ name: 'Asha' }], friendCount: 1, coinsEarned: 0, remaining: 99 })).toThrow(DecodeError);
  });
});
