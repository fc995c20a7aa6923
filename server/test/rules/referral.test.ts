import { describe, expect, it } from 'vitest';
import { REFERRAL_RULES } from '../../src/rules/config.ts';
import { REFERRAL_MESSAGES } from '../../src/rules/referral.ts';
import { itRaces, seededRandom, TestClock, useServer, type Player } from '../harness.ts';
import { userDoc } from './drivers.ts';

// A fixed seed, so a second server with the same seed draws the same codes.
const h = useServer({ clock: new TestClock(Date.UTC(2026, 3, 1)), random: seededRandom(42) });
const DAY = 86_400;

async function codeOf(p: Player): Promise<string> {
  const r = await h.call('generateReferralCode', null, p.idToken);
  expect(r.status).toBe(200);
  return r.body.result.code;
}

const apply = (p: Player, code: string) => h.call('applyReferralCode', { code }, p.idToken);

async function balances(...players: Player[]) {
  return Promise.all(players.map(async (p) => {
    const d = await userDoc(h, p);
    return { coins: d.coins, referralCount: d.referralCount ?? 0, hasUsedReferral: d.hasUsedReferral ?? false };
  }));
}

describe('generateReferralCode', () => {
  it('makes an 8-character code once, stores it and gives the same one again', async () => {
    const p = await h.signUpPlayer();
    const code = await codeOf(p);
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    expect(await codeOf(p)).toBe(code);
    expect((await userDoc(h, p)).referralCode).toBe(code);
  });

  it('draws again when the code is taken', async () => {
    // Two servers drawing from the same seed: the second's first draw is the first's code.
    const twin = await h.startAnotherServer({ random: seededRandom(1234) });
    const first = await h.startAnotherServer({ random: seededRandom(1234) });
    const a = await h.signUpPlayer();
    const b = await h.signUpPlayer();
    const call = (url: string, p: Player) =>
      fetch(`${url}/api/callable/generateReferralCode`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${p.idToken}` },
        body: JSON.stringify({ data: null }),
      }).then((r) => r.json() as Promise<{ result: { code: string } }>);
    const codeA = (await call(first.url, a)).result.code;
    const codeB = (await call(twin.url, b)).result.code;
    expect(codeB).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    expect(codeB).not.toBe(codeA);
  });
});

describe('applyReferralCode', () => {
  it('credits the new player 50 and the referrer 500, once, for a code typed in lower case with spaces', async () => {
    const referrer = await h.signUpPlayer();
    const code = await codeOf(referrer);
    const newcomer = await h.signUpPlayer();
    const r = await apply(newcomer, `  ${code.toLowerCase()} `);
    expect(r.body).toEqual({ result: { success: true } });
    expect(await balances(newcomer, referrer)).toEqual([
      { coins: REFERRAL_RULES.newPlayerBonus, referralCount: 0, hasUsedReferral: true },
      { coins: REFERRAL_RULES.referrerBonus, referralCount: 1, hasUsedReferral: false },
    ]);
    expect((await userDoc(h, referrer)).totalEarned).toBe(500);
    await h.expectLedgerInvariant();
  });

  it.each([
    ['an unknown code', 'NOT_FOUND', REFERRAL_MESSAGES.unknown, async () => ({ code: 'ZZZZZZZZ' })],
    ['an empty code', 'INVALID_ARGUMENT', REFERRAL_MESSAGES.missing, async () => ({ code: '   ' })],
    ['one’s own code', 'INVALID_ARGUMENT', REFERRAL_MESSAGES.own, async (p: Player) => ({ code: await codeOf(p) })],
    [
      'a second code',
      'ALREADY_EXISTS',
      REFERRAL_MESSAGES.alreadyUsed,
      async (p: Player) => {
        expect((await apply(p, await codeOf(await h.signUpPlayer()))).status).toBe(200);
        return { code: await codeOf(await h.signUpPlayer()) };
      },
    ],
    [
      'an account older than 7 days',
      'FAILED_PRECONDITION',
      REFERRAL_MESSAGES.tooOld,
      async () => {
        const code = await codeOf(await h.signUpPlayer());
        h.clock.advance(7 * DAY + 1);
        return { code };
      },
    ],
    [
      'the code of a player who joined with one’s own code',
      'FAILED_PRECONDITION',
      REFERRAL_MESSAGES.mutual,
      async (p: Player) => {
        const other = await h.signUpPlayer();
        expect((await apply(other, await codeOf(p))).status).toBe(200);
        return { code: await codeOf(other) };
      },
    ],
    [
      'a referrer with 100 referrals',
      'FAILED_PRECONDITION',
      REFERRAL_MESSAGES.full,
      async () => {
        const full = await h.signUpPlayer();
        await h.db.query('UPDATE users SET referral_count = 100 WHERE uid = $1', [full.uid]);
        return { code: await codeOf(full) };
      },
    ],
  ])('refuses %s and credits nobody', async (_name, status, message, arrange: (p: Player) => Promise<{ code: string }>) => {
    const p = await h.signUpPlayer();
    const { code } = await arrange(p);
    const before = await h.db.query('SELECT uid, coins, referral_count FROM users ORDER BY uid');
    const r = await apply(p, code);
    expect(r.body).toEqual({ error: { status, message } });
    expect(await h.db.query('SELECT uid, coins, referral_count FROM users ORDER BY uid')).toEqual(before);
    await h.expectLedgerInvariant();
  });

  itRaces('lets exactly one of two players applying each other’s codes at once succeed', async () => {
    for (let round = 0; round < 5; round++) {
      const a = await h.signUpPlayer();
      const b = await h.signUpPlayer();
      const [codeA, codeB] = [await codeOf(a), await codeOf(b)];
      const answers = await Promise.all([apply(a, codeB), apply(b, codeA)]);
      expect(answers.map((x) => x.status).sort()).toEqual([200, 400]);
      const coins = (await balances(a, b)).map((x) => x.coins).sort((x, y) => x - y);
      expect(coins).toEqual([50, 500]);
    }
    await h.expectLedgerInvariant();
  });

  itRaces('counts many newcomers applying one code at once, each once', async () => {
    const referrer = await h.signUpPlayer();
    const code = await codeOf(referrer);
    const newcomers = await Promise.all(Array.from({ length: 8 }, () => h.signUpPlayer()));
    const answers = await Promise.all(newcomers.flatMap((p) => [apply(p, code), apply(p, code)]));
    expect(answers.filter((x) => x.status === 200)).toHaveLength(8);
    expect(await balances(referrer)).toEqual([{ coins: 8 * 500, referralCount: 8, hasUsedReferral: false }]);
    await h.expectLedgerInvariant();
  });
});
