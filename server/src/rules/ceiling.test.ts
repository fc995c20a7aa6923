import { describe, expect, it } from 'vitest';
import type { RandomInt } from '../core/random.ts';
import { decideAdReward } from './ad.ts';
import { earningCeilingMessage, waitText } from './ceiling.ts';
import { AD_RULES, DAILY_EARNING_CEILING, MEMORY_RULES, RUNNER_RULES, TAP_RULES } from './config.ts';
import { decideDailyBonus } from './daily.ts';
import { decideGameReward } from './games.ts';
import { applyUpdate, freshProfile, type RuleDecision, type RuleProfile } from './profile.ts';

const T0 = Date.parse('2026-03-01T00:00:00Z');
const at = (s: number) => new Date(T0 + s * 1000);
const DAY = 86_400;
const CEILING = DAILY_EARNING_CEILING.coins;
const first: RandomInt = () => 0;
const last: RandomInt = (n) => n - 1;

function outcome(d: RuleDecision): string {
  if (d.ok) return `grant ${d.reward}`;
  if (d.code === 'invalid-argument') return 'invalid';
  return `${d.limit === 'earning-ceiling' ? 'ceiling' : 'cooldown'} ${d.remainingSeconds}`;
}

/** A player whose ceiling window opened at `startS` and has counted `coins`. */
const counted = (coins: number, startS = 0): RuleProfile => ({ ...freshProfile(at(-10 * DAY)), earningWindowStart: at(startS), earningWindowCoins: coins });

type Claim = (p: RuleProfile, nowS: number) => RuleDecision;
const memory: Claim = (p, s) => decideGameReward(p, 'Memory', { moves: 12 }, at(s), first);
const runner: Claim = (p, s) => decideGameReward(p, 'Runner', { score: 1000 }, at(s), first);
const tap: Claim = (p, s) => decideGameReward(p, 'Tap', { taps: 180, duration: 15 }, at(s), first);
/** The wheel's prize for the draw `r`: 53 and 54 give its 100 (25 + 8 + 20 of weight before it), 0 its 10. */
const spinDrawing = (r: number): Claim => (p, s) => decideGameReward(p, 'Spin', {}, at(s), () => r);
const scratchBest: Claim = (p, s) => decideGameReward(p, 'Scratch', {}, at(s), last);
const ad: Claim = (p, s) => decideAdReward(p, at(s), last);
const daily: Claim = (p, s) => decideDailyBonus(p, at(s));

describe('the daily earning ceiling', () => {
  it.each([
    ['Memory with 60 left', 60, memory, 100, 'grant 60'],
    ['Memory with 59 left, cut', 59, memory, 100, 'grant 59'],
    ['Memory with 1 left, cut', 1, memory, 100, 'grant 1'],
    ['Memory at the ceiling', 0, memory, 100, `ceiling ${DAY - 100}`],
    ['Runner at the ceiling, 1 ms before the window ends', 0, runner, DAY - 0.001, 'ceiling 1'],
    ['Runner when the window has ended', 0, runner, DAY, `grant ${RUNNER_RULES.maxReward}`],
    ['Tap at the ceiling', 0, tap, 3_600, `ceiling ${DAY - 3_600}`],
    ['an ad at the ceiling', 0, ad, 60, `ceiling ${DAY - 60}`],
    ['an ad with 20 left, cut', 20, ad, 60, 'grant 20'],
    ['the daily bonus at the ceiling', 0, daily, 60, `ceiling ${DAY - 60}`],
    ['a wheel prize of 100 with 60 left: the 50 of the wheel', 60, spinDrawing(53), 60, 'grant 50'],
    ['a wheel prize of 100 with 49 left: its 30', 49, spinDrawing(53), 60, 'grant 30'],
    ['a wheel prize of 10 with 49 left: paid whole', 49, spinDrawing(0), 60, 'grant 10'],
    ['a card prize of 100 with 4 left: its 0', 4, scratchBest, 60, 'grant 0'],
    ['a card at the ceiling', 0, scratchBest, 60, `ceiling ${DAY - 60}`],
  ])('%s', (_name, left, claim, nowS, expected) => {
    expect(outcome(claim(counted(CEILING - left), nowS))).toBe(expected);
  });

  it('leaves a refused input refused, and a longer wait of the rule its own', () => {
    const full = counted(CEILING);
    expect(outcome(decideGameReward(full, 'Memory', { moves: 3 }, at(60), first))).toBe('invalid');
    // The bonus was claimed at the window's start: its own 24 h end after the window's, by 10 s.
    const claimed = { ...full, earningWindowStart: at(-10), lastDailyBonusTimestamp: at(0) };
    expect(outcome(daily(claimed, 60))).toBe(`cooldown ${DAY - 60}`);
    // A Memory claim 5 s after the last one: the ceiling's wait is the longer.
    const recent = { ...full, lastMemoryTimestamp: at(55) };
    expect(outcome(memory(recent, 60))).toBe(`ceiling ${DAY - 60}`);
  });

  it('opens a window with the first claim after the last one ended and counts every grant in it', () => {
    const p = freshProfile(at(-DAY));
    const d = memory(p, 100);
    expect(d.ok && d.update).toMatchObject({ earningWindowStart: at(100), earningWindowCoins: 60 });
    const q = applyUpdate(p, d.ok ? d.update : {});
    const e = runner(q, 200);
    expect(e.ok && e.update).toMatchObject({ earningWindowStart: at(100), earningWindowCoins: 60 + RUNNER_RULES.maxReward });
    // A day after it opened, the next claim opens a new one.
    const r = applyUpdate(q, e.ok ? e.update : {});
    const later = memory(r, 100 + DAY);
    expect(later.ok && later.update).toMatchObject({ earningWindowStart: at(100 + DAY), earningWindowCoins: 60 });
  });

  it('stops a script that claims every kind as fast as the rules allow at the ceiling, to the coin, until the window ends', () => {
    let p = freshProfile(at(-30 * DAY));
    let earned = 0;
    let refusedAtCeiling = 0;
    const claims: Array<[Claim, number]> = [
      [tap, TAP_RULES.hourSeconds / TAP_RULES.maxClaimsPerHour],
      [memory, MEMORY_RULES.minIntervalSeconds],
      [runner, 40],
      [ad, AD_RULES.minIntervalSeconds],
      [spinDrawing(53), 60],
      [scratchBest, 60],
      [daily, 3_600],
    ];
    const next = claims.map(() => 0);
    for (let s = 0; s < DAY; s++) {
      claims.forEach(([claim, every], i) => {
        if (s < next[i]!) return;
        next[i] = s + every;
        const d = claim(p, s);
        if (d.ok) {
          earned += d.reward;
          p = applyUpdate(p, d.update);
        } else if (d.code === 'resource-exhausted' && d.limit === 'earning-ceiling') refusedAtCeiling++;
      });
    }
    expect(earned).toBe(CEILING);
    expect(refusedAtCeiling).toBeGreaterThan(1_000);
    // Tap's own cap was far off: once the window is over, it pays again.
    expect(outcome(tap(p, DAY + 100))).toBe('grant 36');
  });
});

describe('the ceiling refusal', () => {
  it.each([
    [1, '1 s', '1 second'],
    [59, '59 s', '59 seconds'],
    [60, '1 min', '60 seconds'],
    [61, '2 min', '61 seconds'],
    [3_600, '1 h', '3600 seconds'],
    [71_160, '19 h 46 min', '71160 seconds'],
    [86_399, '24 h', '86399 seconds'],
  ])('%i seconds read "%s" and name the %s', (seconds, shown, named) => {
    // A number is held to its unit by a no-break space.
    const text = shown.replace(/(\d) /g, '$1\u00a0');
    expect(waitText(seconds)).toBe(text);
    expect(earningCeilingMessage(seconds)).toBe(`Daily earning limit of ${CEILING} coins reached: you can earn again in ${text} (${named}).`);
  });

  it('has no "cooldown" in it, the word the app reads as a game’s own short wait', () => {
    expect(earningCeilingMessage(71_160).toLowerCase()).not.toContain('cooldown');
  });
});
