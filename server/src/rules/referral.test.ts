import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { REFERRAL_RULES } from './config.ts';
import { decideReferral, newReferralCode, normalizeReferralCode, type ReferralParty } from './referral.ts';

const NOW = new Date('2026-03-10T12:00:00Z');
const daysAgo = (d: number) => new Date(NOW.getTime() - d * 86_400_000);
const party = (uid: string, over: Partial<ReferralParty> = {}): ReferralParty => ({
  uid,
  createdAt: daysAgo(1),
  hasUsedReferral: false,
  referralCount: 0,
  referredBy: null,
  ...over,
});

describe('referral codes', () => {
  it('are 8 characters of A–Z and 2–9 without I, O, 0 and 1, drawn from the whole alphabet', () => {
    expect(REFERRAL_RULES.codeAlphabet).toHaveLength(32);
    expect(REFERRAL_RULES.codeAlphabet).not.toMatch(/[IO01]/);
    fc.assert(
      fc.property(fc.array(fc.nat({ max: 31 }), { minLength: 8, maxLength: 8 }), (draws) => {
        let i = 0;
        const code = newReferralCode((n) => draws[i++]! % n);
        expect(code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
        expect([...code].map((ch) => REFERRAL_RULES.codeAlphabet.indexOf(ch))).toEqual(draws);
      }),
    );
  });

  it.each([
    ['  ab2cd3ef ', 'AB2CD3EF'],
    ['XYZ23456', 'XYZ23456'],
    ['\tqwertyzz\n', 'QWERTYZZ'],
  ])('%j is read as %s', (typed, read) => expect(normalizeReferralCode(typed)).toBe(read));
});

describe('who may apply a code', () => {
  it.each([
    ['a new player, a fresh referrer', party('p'), party('r'), null],
    ['no such code', party('p'), null, 'not-found'],
    ['one’s own code', party('p'), party('p'), 'invalid-argument'],
    ['a second code', party('p', { hasUsedReferral: true }), party('r'), 'already-exists'],
    ['an account 7 days old to the second', party('p', { createdAt: daysAgo(7) }), party('r'), null],
    ['an account older than 7 days', party('p', { createdAt: new Date(daysAgo(7).getTime() - 1000) }), party('r'), 'failed-precondition'],
    ['the code of one’s own referee', party('p'), party('r', { referredBy: 'p', hasUsedReferral: true }), 'failed-precondition'],
    ['a referrer at 99 referrals', party('p'), party('r', { referralCount: 99 }), null],
    ['a referrer at 100 referrals', party('p'), party('r', { referralCount: 100 }), 'failed-precondition'],
  ])('%s → %s', (_name, player, referrer, refusal) => {
    expect(decideReferral(player, referrer, NOW)?.code ?? null).toBe(refusal);
  });
});
