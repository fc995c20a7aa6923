import { describe, expect, it } from 'vitest';
import { creditCoins } from '../../src/admin/operator.ts';
import { DAILY_EARNING_CEILING, TAP_RULES } from '../../src/rules/config.ts';
import { earningCeilingMessage } from '../../src/rules/ceiling.ts';
import { seededRandom, TestClock, useServer, type Answer, type Player } from '../harness.ts';
import { claim, outcome } from './drivers.ts';

const h = useServer({ clock: new TestClock(Date.UTC(2026, 4, 1, 6, 0, 0)), random: seededRandom(7) });
const DAY = 86_400;
const CEILING = DAILY_EARNING_CEILING.coins;

/** The ceiling's counter of the player as stored on the row. */
async function window(p: Player): Promise<{ start: string | null; coins: number | null }> {
  const [r] = await h.db.query<{ start: Date | null; coins: number | null }>(
    'SELECT earning_window_started_at AS start, earning_window_coins AS coins FROM users WHERE uid = $1',
    [p.uid],
  );
  return { start: r!.start ? new Date(r!.start).toISOString() : null, coins: r!.coins };
}

/** A player whose ceiling window opened `agoSeconds` ago and has counted `coins`. */
async function counted(coins: number, agoSeconds = 600): Promise<Player> {
  const p = await h.signUpPlayer();
  await h.db.query('UPDATE users SET earning_window_started_at = $2, earning_window_coins = $3 WHERE uid = $1', [
    p.uid,
    new Date(h.clock.now().getTime() - agoSeconds * 1000),
    coins,
  ]);
  return p;
}

/** "ceiling N" for the ceiling's refusal (with the seconds its Retry-After names), else the rule drivers' outcome. */
function answer(a: Answer): string {
  const details = a.body.error?.details;
  if (details?.reason === 'earning-ceiling') {
    expect(a.body.error).toEqual({ status: 'RESOURCE_EXHAUSTED', message: earningCeilingMessage(details.remainingSeconds), details });
    expect(a.headers.get('retry-after')).toBe(String(details.remainingSeconds));
    return `ceiling ${details.remainingSeconds}`;
  }
  return outcome(a);
}

const claims: Record<string, (p: Player) => Promise<Answer>> = {
  Memory: (p) => claim(h, p, 'Memory', { moves: 12 }),
  Tap: (p) => claim(h, p, 'Tap', { taps: 180, duration: 15 }),
  Spin: (p) => claim(h, p, 'Spin', {}),
  ad: (p) => h.call('claimAdReward', null, p.idToken),
  'daily bonus': (p) => h.call('claimDailyReward', null, p.idToken),
};

describe('the daily earning ceiling', () => {
  it.each(Object.keys(claims))('refuses a %s claim at the ceiling with the seconds until the window ends, and writes nothing', async (kind) => {
    const p = await counted(CEILING, 600);
    expect(answer(await claims[kind]!(p))).toBe(`ceiling ${DAY - 600}`);
    expect(await h.ledger(p.uid)).toMatchObject({ coins: 0, rows: 0 });
    expect(await window(p)).toMatchObject({ coins: CEILING });
  });

  it('cuts a grant to what is left, and counts it in the same statement as the grant', async () => {
    const p = await counted(CEILING - 25);
    const before = await window(p);
    expect(answer(await claims.Memory!(p))).toBe('grant 25');
    expect(await window(p)).toEqual({ start: before.start, coins: CEILING });
    expect(await h.ledger(p.uid)).toMatchObject({ coins: 25, totalEarned: 25 });
    h.clock.advance(20);
    expect(answer(await claims.Memory!(p))).toBe(`ceiling ${DAY - 620}`);
  });

  it('opens a new window with the first claim after the window ended', async () => {
    const p = await counted(CEILING, DAY - 1);
    expect(answer(await claims.Tap!(p))).toBe('ceiling 1');
    h.clock.advance(1);
    expect(answer(await claims.Tap!(p))).toBe('grant 36');
    expect(await window(p)).toEqual({ start: h.clock.now().toISOString(), coins: 36 });
  });

  it('leaves referral bonuses and operator credits outside: paid at the ceiling, and not counted', async () => {
    const owner = await counted(CEILING);
    const code = (await h.call('generateReferralCode', null, owner.idToken)).body.result.code as string;
    const newcomer = await counted(CEILING);
    expect((await h.call('applyReferralCode', { code }, newcomer.idToken)).body).toEqual({ result: { success: true } });
    await creditCoins(h.db, 'operator-1', newcomer.uid, 1_000, 'A goodwill credit.', h.clock.now());
    expect(await h.ledger(owner.uid)).toMatchObject({ coins: 500 });
    expect(await h.ledger(newcomer.uid)).toMatchObject({ coins: 1_050 });
    expect([(await window(owner)).coins, (await window(newcomer)).coins]).toEqual([CEILING, CEILING]);
  });

  it('holds under claims sent all at once: the granted coins stop at the ceiling exactly', async () => {
    const p = await counted(CEILING - 130);
    const answers = await Promise.all(['Tap', 'Memory', 'Spin', 'ad', 'daily bonus'].map((k) => claims[k]!(p)));
    const granted = answers.filter((a) => a.status === 200).reduce((sum, a) => sum + (a.body.result.reward as number), 0);
    expect(granted).toBeLessThanOrEqual(130);
    const { coins } = await h.ledger(p.uid);
    expect(coins).toBe(granted);
    expect((await window(p)).coins).toBe(CEILING - 130 + granted);
    await h.expectLedgerInvariant(p.uid);
  });
});

describe("Tap Challenge's daily cap", () => {
  it(`cuts the claim that reaches ${TAP_RULES.dailyCap} coins and refuses the next until the window ends`, async () => {
    const p = await h.signUpPlayer();
    const out: string[] = [];
    // One claim every 180 s keeps to the 20 an hour; 41 claims of 36 make 1476 coins.
    for (let i = 0; i < 42; i++) {
      if (i > 0) h.clock.advance(180);
      out.push(answer(await claims.Tap!(p)));
    }
    expect(out).toEqual([...Array(41).fill('grant 36'), 'grant 24']);
    h.clock.advance(180);
    expect(answer(await claims.Tap!(p))).toBe(`cooldown ${DAY - 180}`);
    h.clock.advance(DAY - 180);
    expect(answer(await claims.Tap!(p))).toBe('grant 36');
    await h.expectLedgerInvariant(p.uid);
  });
});
