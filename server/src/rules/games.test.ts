import { cooldownMessage } from '@rivevor/contract';
import { describe, expect, it } from 'vitest';
import { MEMORY_RULES, RUNNER_RULES, SCRATCH_PRIZES, SPIN_WHEEL, type Wheel } from './config.ts';
import { decideAdReward } from './ad.ts';
import { decideDailyBonus } from './daily.ts';
import type { RandomInt } from '../core/random.ts';
import { drawWeighted } from './draw.ts';
import { decideGameReward } from './games.ts';
import { applyUpdate, freshProfile, type RuleDecision, type RuleProfile } from './profile.ts';

const T0 = Date.parse('2026-03-01T00:00:00Z');
/** The moment `s` seconds after T0. */
const at = (s: number) => new Date(T0 + s * 1000);
const DAY = 86_400;
const first: RandomInt = () => 0;
const newPlayer = (createdAtS = -10 * DAY) => freshProfile(at(createdAtS));

/** Seconds as the app reads them from a cooldown message. */
function parsedSeconds(d: RuleDecision): number | null {
  if (d.ok || d.code !== 'resource-exhausted') return null;
  const m = /(\d+)\s*seconds?/.exec(cooldownMessage(d.remainingSeconds));
  return m ? Number(m[1]) : null;
}

function outcome(d: RuleDecision): string {
  if (d.ok) return `grant ${d.reward}`;
  if (d.code === 'invalid-argument') return 'invalid';
  if (d.limit === 'earning-ceiling') return `ceiling ${d.remainingSeconds}`;
  return `cooldown ${parsedSeconds(d)}`;
}

/** Claims in order, each at its own second; gives the profile after the grants and the last decision. */
function play(p: RuleProfile, claims: [string, Record<string, unknown>, number][], random: RandomInt = first) {
  let last: RuleDecision | null = null;
  for (const [type, data, s] of claims) {
    last = decideGameReward(p, type, data, at(s), random);
    if (last.ok) p = applyUpdate(p, last.update);
  }
  return { p, last: last! };
}

describe('input of each game', () => {
  it.each([
    ['Tap', { taps: 0, duration: 15 }, 'grant 0'],
    ['Tap', { taps: 4, duration: 15 }, 'grant 0'],
    ['Tap', { taps: 5, duration: 15 }, 'grant 1'],
    ['Tap', { taps: 179, duration: 15 }, 'grant 35'],
    ['Tap', { taps: 180, duration: 15 }, 'grant 36'],
    ['Tap', { taps: 181, duration: 15 }, 'invalid'],
    ['Tap', { taps: -1, duration: 15 }, 'invalid'],
    ['Tap', { taps: 10.5, duration: 15 }, 'invalid'],
    ['Tap', { taps: '10', duration: 15 }, 'invalid'],
    ['Tap', { taps: 10, duration: 14 }, 'invalid'],
    ['Tap', { taps: 10, duration: 16 }, 'invalid'],
    ['Tap', { taps: 10 }, 'invalid'],
    ['Tap', { taps: 10, duration: 15, bonus: 1 }, 'invalid'],
    ['Memory', { moves: 11 }, 'invalid'],
    ['Memory', { moves: 12 }, 'grant 60'],
    ['Memory', { moves: 13 }, 'grant 58'],
    ['Memory', { moves: 39 }, 'grant 6'],
    ['Memory', { moves: 40 }, 'grant 5'],
    ['Memory', { moves: 1000 }, 'grant 5'],
    ['Memory', { moves: 1001 }, 'invalid'],
    ['Memory', { moves: null }, 'invalid'],
    ['Runner', { score: 0 }, 'grant 0'],
    ['Runner', { score: 7 }, 'grant 1'],
    ['Runner', { score: 1000 }, 'grant 250'],
    ['Runner', { score: 1003 }, 'grant 250'],
    ['Runner', { score: 999 }, 'grant 249'],
    ['Runner', { score: -1 }, 'invalid'],
    ['Runner', { score: 1e20 }, 'invalid'],
    ['Spin', {}, 'grant 10'],
    ['Spin', null, 'grant 10'],
    ['Spin', { taps: 1 }, 'invalid'],
    ['Scratch', {}, 'grant 0'],
    ['Scratch', [], 'invalid'],
    ['Chess', {}, 'invalid'],
    ['tap', { taps: 10, duration: 15 }, 'invalid'],
  ])('%s %j → %s', (type, data, expected) => {
    expect(outcome(decideGameReward(newPlayer(), type, data, at(0), first))).toBe(expected);
  });

  it('bounds a runner score by 30 points a second since the later of sign-up and the previous claim, plus 50', () => {
    const signedUp = freshProfile(at(0));
    expect(outcome(decideGameReward(signedUp, 'Runner', { score: 350 }, at(10), first))).toBe('grant 87');
    expect(outcome(decideGameReward(signedUp, 'Runner', { score: 351 }, at(10), first))).toBe('invalid');
    const { p } = play(signedUp, [['Runner', { score: 0 }, 100]]);
    expect(outcome(decideGameReward(p, 'Runner', { score: 650 }, at(120), first))).toBe('grant 162');
    expect(outcome(decideGameReward(p, 'Runner', { score: 651 }, at(120), first))).toBe('invalid');
  });
});

describe('limits of each game', () => {
  const tap = (s: number): [string, Record<string, unknown>, number] => ['Tap', { taps: 100, duration: 15 }, s];
  const tap36 = (s: number): [string, Record<string, unknown>, number] => ['Tap', { taps: 180, duration: 15 }, s];
  const memory = (s: number, moves = 12): [string, Record<string, unknown>, number] => ['Memory', { moves }, s];
  const runner = (s: number, score = 1000): [string, Record<string, unknown>, number] => ['Runner', { score }, s];

  it.each([
    ['Tap 15.999 s after the previous one', [tap(0), tap(15.999)], 'cooldown 1'],
    ['Tap 16 s after the previous one', [tap(0), tap(16)], 'grant 20'],
    ['Tap 1 s after the previous one', [tap(0), tap(1)], 'cooldown 15'],
    ['Memory 14.5 s after', [memory(0), memory(14.5)], 'cooldown 1'],
    ['Memory 15 s after', [memory(0), memory(15)], 'grant 60'],
    ['Runner 9 s after', [runner(0), runner(9, 0)], 'cooldown 1'],
    ['Runner 10 s after', [runner(0), runner(10, 0)], 'grant 0'],
  ])('%s → %s', (_name, claims, expected) => {
    expect(outcome(play(newPlayer(), claims).last)).toBe(expected);
  });

  it('allows 20 Tap claims in a rolling hour and names the wait until the oldest leaves it', () => {
    const twenty = Array.from({ length: 20 }, (_, i) => tap(i * 20));
    const { p, last } = play(newPlayer(), twenty);
    expect(outcome(last)).toBe('grant 20');
    expect(p.tapTimestamps).toHaveLength(20);
    // The first claim was at 0 s: it leaves the hour at 3600 s.
    expect(outcome(decideGameReward(p, 'Tap', { taps: 100, duration: 15 }, at(1000), first))).toBe('cooldown 2600');
    expect(outcome(decideGameReward(p, 'Tap', { taps: 100, duration: 15 }, at(3599.5), first))).toBe('cooldown 1');
    const accepted = decideGameReward(p, 'Tap', { taps: 100, duration: 15 }, at(3600), first);
    expect(outcome(accepted)).toBe('grant 20');
    // Claims older than an hour are not kept.
    expect(accepted.ok && accepted.update.tapTimestamps).toHaveLength(20);
  });

  it.each([
    ['Memory', (s: number) => memory(s, 13), MEMORY_RULES.dailyCap, 58],
    ['Runner', (s: number) => runner(s, 960), RUNNER_RULES.dailyCap, 240],
  ] as const)('%s: cut at the daily cap, then refused until a whole window after the last claim', (_type, claim, cap, each) => {
    const full = Math.floor(cap / each);
    const hour = (i: number) => i * 3600;
    const { p, last } = play(newPlayer(), Array.from({ length: full + 1 }, (_, i) => claim(hour(i))));
    expect(outcome(last)).toBe(`grant ${cap - full * each}`);
    const lastAt = hour(full);
    expect(outcome(play(p, [claim(lastAt + 3600)]).last)).toBe(`cooldown ${DAY - 3600}`);
    expect(outcome(play(p, [claim(lastAt + DAY - 0.001)]).last)).toBe('cooldown 1');
    expect(outcome(play(p, [claim(lastAt + DAY)]).last)).toBe(`grant ${each}`);
  });

  it('Tap: cut at the daily cap of 1500, then refused until a whole window after the last claim', () => {
    // One claim every 180 s keeps to the 20 an hour; 41 claims of 36 are 1476 coins.
    const claims = Array.from({ length: 42 }, (_, i) => tap36(i * 180));
    const { p, last } = play(newPlayer(), claims);
    expect(outcome(last)).toBe('grant 24');
    expect(p.dailyTapCoins).toBe(1_500);
    const lastAt = 41 * 180;
    expect(outcome(play(p, [tap36(lastAt + 180)]).last)).toBe(`cooldown ${DAY - 180}`);
    expect(outcome(play(p, [tap36(lastAt + DAY - 0.001)]).last)).toBe('cooldown 1');
    const next = play(p, [tap36(lastAt + DAY)]);
    expect(outcome(next.last)).toBe('grant 36');
    expect(next.p.dailyTapCoins).toBe(36);
  });

  it('cuts a Memory grant to what is left of the cap', () => {
    const p = { ...newPlayer(), dailyMemoryCoins: 590, lastMemoryTimestamp: at(0) };
    const d = decideGameReward(p, 'Memory', { moves: 12 }, at(20), first);
    expect(d).toEqual({
      ok: true,
      reward: 10,
      update: { dailyMemoryCoins: 600, lastMemoryTimestamp: at(20), earningWindowStart: at(20), earningWindowCoins: 10 },
    });
  });

  it.each([
    ['Spin', SPIN_WHEEL],
    ['Scratch', SCRATCH_PRIZES],
  ] as const)('%s: five a window with the app’s rule, the sixth told the seconds until the last one + 86400', (type, wheel) => {
    const five = Array.from({ length: 5 }, (_, i): [string, Record<string, unknown>, number] => [type, {}, i * 60]);
    const { p, last } = play(newPlayer(), five);
    expect(last.ok).toBe(true);
    const counts = type === 'Spin' ? [p.dailySpinCount, p.lastSpinTimestamp] : [p.dailyScratchCount, p.lastScratchTimestamp];
    expect(counts).toEqual([5, at(240)]);
    expect(outcome(play(p, [[type, {}, 300]]).last)).toBe(`cooldown ${DAY - 60}`);
    expect(outcome(play(p, [[type, {}, 240 + DAY - 0.5]]).last)).toBe('cooldown 1');
    const reset = play(p, [[type, {}, 240 + DAY]]);
    expect(reset.last.ok).toBe(true);
    expect(type === 'Spin' ? reset.p.dailySpinCount : reset.p.dailyScratchCount).toBe(1);
    expect(wheel.values).toContain(reset.last.ok && reset.last.reward);
  });

  // Stored counts are only ever written with their timestamp; these pin how
  // each rule reads one without it all the same.
  it.each([
    ['Memory coins at the cap', { dailyMemoryCoins: MEMORY_RULES.dailyCap }, (p: RuleProfile) => decideGameReward(p, 'Memory', { moves: 12 }, at(0), first), 'grant 60'],
    ['Runner coins at the cap', { dailyRunnerCoins: RUNNER_RULES.dailyCap }, (p: RuleProfile) => decideGameReward(p, 'Runner', { score: 8 }, at(0), first), 'grant 2'],
    ['ads at the daily number', { dailyAdCount: 30 }, (p: RuleProfile) => decideAdReward(p, at(0), first), 'grant 50'],
    ['Spins at the limit', { dailySpinCount: 5 }, (p: RuleProfile) => decideGameReward(p, 'Spin', {}, at(0), first), `cooldown ${DAY}`],
    ['Scratches at the limit', { dailyScratchCount: 5 }, (p: RuleProfile) => decideGameReward(p, 'Scratch', {}, at(0), first), `cooldown ${DAY}`],
  ])('a count without its timestamp: %s → %s', (_name, counts, decide, expected) => {
    expect(outcome(decide({ ...newPlayer(), ...counts }))).toBe(expected);
  });

  it('counts a Spin that draws 0 like any other', () => {
    const zero: RandomInt = () => 75; // the 0 segment covers 70 to 79 (25+8+20+2+15 = 70 before it)
    const d = decideGameReward(newPlayer(), 'Spin', {}, at(0), zero);
    expect(d).toEqual({ ok: true, reward: 0, update: { dailySpinCount: 1, lastSpinTimestamp: at(0), earningWindowStart: at(0), earningWindowCoins: 0 } });
  });
});

describe('weighted draws', () => {
  it.each([
    ['wheel', SPIN_WHEEL],
    ['scratch card', SCRATCH_PRIZES],
  ] as const)('the %s gives each value exactly as often as its weight over the whole random range', (_n, wheel: Wheel) => {
    const total = wheel.weights.reduce((a, b) => a + b, 0);
    const seen = new Map<number, number>();
    for (let r = 0; r < total; r++) {
      const v = drawWeighted(wheel, () => r);
      seen.set(v, (seen.get(v) ?? 0) + 1);
    }
    wheel.values.forEach((v, i) => expect(seen.get(v)).toBe(wheel.weights[i]));
  });

  it('refuses a random source that leaves its range', () => {
    expect(() => drawWeighted(SPIN_WHEEL, () => 100)).toThrow();
  });
});

describe('rewarded ads', () => {
  it('draws 50 to 100, one per 30 s, thirty per window', () => {
    let p = newPlayer();
    const once = decideAdReward(p, at(0), () => 0);
    expect(outcome(decideAdReward(once.ok ? applyUpdate(p, once.update) : p, at(29.2), () => 0))).toBe('cooldown 1');
    expect(outcome(decideAdReward(p, at(0), () => 0))).toBe('grant 50');
    expect(outcome(decideAdReward(p, at(0), (n) => n - 1))).toBe('grant 100');
    for (let i = 0; i < 30; i++) {
      const d = decideAdReward(p, at(i * 30), () => 0);
      expect(d.ok).toBe(true);
      if (d.ok) p = applyUpdate(p, d.update);
    }
    expect(outcome(decideAdReward(p, at(30 * 30), () => 0))).toBe(`cooldown ${DAY - 30}`);
    expect(outcome(decideAdReward(p, at(29 * 30 + DAY), () => 0))).toBe('grant 50');
  });
});

describe('the daily bonus', () => {
  it('pays 100 once per 86400 seconds of server time', () => {
    const claimed = decideDailyBonus(newPlayer(), at(0));
    expect(claimed).toEqual({ ok: true, reward: 100, update: { lastDailyBonusTimestamp: at(0), earningWindowStart: at(0), earningWindowCoins: 100 } });
    const p = applyUpdate(newPlayer(), claimed.ok ? claimed.update : {});
    expect(outcome(decideDailyBonus(p, at(3600)))).toBe(`cooldown ${DAY - 3600}`);
    expect(outcome(decideDailyBonus(p, at(DAY - 0.5)))).toBe('cooldown 1');
    expect(outcome(decideDailyBonus(p, at(DAY)))).toBe('grant 100');
  });
});

describe('cooldown messages', () => {
  it.each([1, 2, 15, 59, 3600, DAY])('a wait of %i seconds reads back as %i through the app’s pattern', (n) => {
    expect(parsedSeconds({ ok: false, code: 'resource-exhausted', remainingSeconds: n })).toBe(n);
  });
});

