import { describe, expect, it } from 'vitest';
import { decodeUserProfile } from './UserProfile.ts';
import { decodeWithdrawRequest, withdrawStatusKind } from './WithdrawRequest.ts';
import { DecodeError } from './decode.ts';

const now = new Date('2026-03-01T12:00:00Z');

describe('decodeUserProfile', () => {
  it('fills a document with only the creation fields from the defaults', () => {
    const p = decodeUserProfile('u1', { uid: 'u1', email: 'a@b.co', name: 'Asha', coins: 0, totalEarned: 0, gamesPlayed: 0, adsWatched: 0 }, now);
    expect(p).toStrictEqual({
      uid: 'u1', name: 'Asha', email: 'a@b.co', coins: 0, totalEarned: 0, adsWatched: 0, gamesPlayed: 0,
      lastLogin: now, lastLoginRecorded: false, createdAt: now, banned: false,
      dailySpinCount: 0, lastSpinTimestamp: null, dailyScratchCount: 0, lastScratchTimestamp: null,
      tapTimestamps: [], dailyRunnerCoins: 0, lastRunnerTimestamp: null, dailyMemoryCoins: 0, lastMemoryTimestamp: null,
      referralCode: null, hasUsedReferral: false, referralCount: 0,
    });
  });

  it('reads a null lastLogin as the time of reading, and as never recorded', () => {
    expect(decodeUserProfile('u1', { lastLogin: null }, now)).toMatchObject({ lastLogin: now, lastLoginRecorded: false });
  });

  it('takes the identifier from the document id and reads every stored field', () => {
    const p = decodeUserProfile('u1', {
      uid: 'other', name: null, coins: 123456789012, createdAt: '2026-01-02T03:04:05.000Z',
      lastSpinTimestamp: '2026-02-28T10:00:00Z', dailySpinCount: 3, tapTimestamps: ['2026-02-28T10:00:00Z'],
      referralCode: 'RIV9', hasUsedReferral: true, banned: true,
    }, now);
    expect(p.uid).toBe('u1');
    expect(p.name).toBe('');
    expect(p.coins).toBe(123456789012);
    expect(p.createdAt.toISOString()).toBe('2026-01-02T03:04:05.000Z');
    expect(p.lastSpinTimestamp?.toISOString()).toBe('2026-02-28T10:00:00.000Z');
    expect(p.tapTimestamps.map((d) => d.toISOString())).toEqual(['2026-02-28T10:00:00.000Z']);
    expect(p).toMatchObject({ dailySpinCount: 3, referralCode: 'RIV9', hasUsedReferral: true, banned: true });
  });

  it.each([
    ['a string in coins', { coins: '10' }],
    ['a fraction in coins', { coins: 1.5 }],
    ['a number in tapTimestamps', { tapTimestamps: 5 }],
    ['a number inside tapTimestamps', { tapTimestamps: [5] }],
    ['text that is no time in lastLogin', { lastLogin: 'yesterday' }],
    ['a number as text in lastLogin', { lastLogin: '5' }],
    ['a year alone in createdAt', { createdAt: '2026' }],
    ['a written date in lastSpinTimestamp', { lastSpinTimestamp: 'March 1, 2026' }],
    ['a date without a time in lastScratchTimestamp', { lastScratchTimestamp: '2026-03-01' }],
    ['a time without an offset in lastRunnerTimestamp', { lastRunnerTimestamp: '2026-03-01T12:00:00' }],
    ['a day the month does not have in lastMemoryTimestamp', { lastMemoryTimestamp: '2026-02-30T00:00:00Z' }],
    ['hour 24 in lastLogin', { lastLogin: '2026-03-01T24:00:00Z' }],
    ['a number as text inside tapTimestamps', { tapTimestamps: ['2026-03-01T12:00:00Z', '7'] }],
    ['a string in banned', { banned: 'no' }],
    ['a number in referralCode', { referralCode: 7 }],
  ])('fails on %s', (_, data) => {
    expect(() => decodeUserProfile('u1', data, now)).toThrow(DecodeError);
  });

  it.each([
    ['2026-03-01T12:00:00.000Z', '2026-03-01T12:00:00.000Z'],
    ['2026-03-01T12:00:00Z', '2026-03-01T12:00:00.000Z'],
    ['2026-03-01T12:00Z', '2026-03-01T12:00:00.000Z'],
    ['2026-03-01T12:00:00.123456Z', '2026-03-01T12:00:00.123Z'],
    ['2026-03-01T17:30:00+05:30', '2026-03-01T12:00:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('reads the ISO-8601 timestamp %s', (stored, instant) => {
    expect(decodeUserProfile('u1', { lastLogin: stored }, now)).toMatchObject({ lastLoginRecorded: true });
    expect(decodeUserProfile('u1', { lastLogin: stored }, now).lastLogin.toISOString()).toBe(instant);
  });
});

describe('decodeWithdrawRequest', () => {
  it('gives the defaults for an empty document', () => {
    expect(decodeWithdrawRequest({})).toStrictEqual({
      status: 'Pending', amount: null, method: 'UPI', paymentDetails: 'N/A', rejectionReason: null, createdAt: null, decidedAt: null, utr: null,
    });
  });

  it.each([
    [{ upiId: 'a@ok', details: 'b@ok', paymentDetails: 'c' }, 'a@ok'],
    [{ details: 'b@ok', paymentDetails: 'c' }, 'b@ok'],
    [{ paymentDetails: 'c' }, 'c'],
    [{ withdrawalDetails: 'd', methodDetails: 'e' }, 'd'],
    [{ methodDetails: 'e' }, 'e'],
    [{ upiId: null, methodDetails: 'e' }, 'e'],
  ])('takes the first present payment detail of %j', (data, details) => {
    expect(decodeWithdrawRequest(data).paymentDetails).toBe(details);
  });

  it('reads a decided request', () => {
    const r = decodeWithdrawRequest({ status: 'Rejected', amount: 100000, method: 'UPI', upiId: 'a@ok', rejectionReason: 'Bad ID', createdAt: '2026-02-01T09:30:00Z' });
    expect(r).toMatchObject({ status: 'Rejected', amount: 100000, rejectionReason: 'Bad ID' });
    expect(r.createdAt?.toISOString()).toBe('2026-02-01T09:30:00.000Z');
  });

  it.each([
    ['amount as text', { amount: '100000' }],
    ['status as a number', { status: 1 }],
    ['createdAt as a number', { createdAt: 17 }],
  ])('fails on %s', (_, data) => expect(() => decodeWithdrawRequest(data)).toThrow(DecodeError));

  it.each([
    ['Approved', 'approved'],
    ['Rejected', 'rejected'],
    ['Pending', 'pending'],
    ['Processing', 'pending'],
  ])('status %s counts as %s', (status, kind) => expect(withdrawStatusKind(status)).toBe(kind));
});
