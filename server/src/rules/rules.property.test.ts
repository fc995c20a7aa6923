import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DAILY_EARNING_CEILING, MEMORY_RULES, RUNNER_RULES, SCRATCH_PRIZES, SPIN_WHEEL, TAP_RULES } from './config.ts';
import { decideGameReward } from './games.ts';
import { applyUpdate, freshProfile, type RuleProfile } from './profile.ts';

const T0 = Date.parse('2026-03-01T00:00:00Z');

const claim = fc.oneof(
  fc.record({ type: fc.constant('Tap'), data: fc.record({ taps: fc.integer({ min: -5, max: 200 }), duration: fc.constantFrom(15, 15, 14) }) }),
  fc.record({ type: fc.constant('Memory'), data: fc.record({ moves: fc.integer({ min: 5, max: 1100 }) }) }),
  fc.record({ type: fc.constant('Runner'), data: fc.record({ score: fc.integer({ min: 0, max: 4000 }) }) }),
  fc.record({ type: fc.constantFrom('Spin', 'Scratch'), data: fc.constant({}) }),
);
// Gaps from a blink to more than a day, so windows both hold and reset.
const gapMs = fc.oneof(fc.integer({ min: 0, max: 20_000 }), fc.integer({ min: 0, max: 4_000_000 }), fc.integer({ min: 80_000_000, max: 90_000_000 }));
const step = fc.record({ claim, gapMs, r: fc.nat({ max: 99 }) });

function maxReward(type: string): number {
  switch (type) {
    case 'Tap': return TAP_RULES.maxTaps / TAP_RULES.tapsPerCoin;
    case 'Memory': return MEMORY_RULES.bestReward;
    case 'Runner': return RUNNER_RULES.maxReward;
    case 'Spin': return Math.max(...SPIN_WHEEL.values);
    default: return Math.max(...SCRATCH_PRIZES.values);
  }
}

function withinLimits(p: RuleProfile, now: number): boolean {
  const hour = p.tapTimestamps.filter((d) => now - d.getTime() < TAP_RULES.hourSeconds * 1000).length;
  return (
    hour <= TAP_RULES.maxClaimsPerHour &&
    p.dailyTapCoins <= TAP_RULES.dailyCap &&
    p.earningWindowCoins <= DAILY_EARNING_CEILING.coins &&
    p.dailyMemoryCoins <= MEMORY_RULES.dailyCap &&
    p.dailyRunnerCoins <= RUNNER_RULES.dailyCap &&
    p.dailySpinCount <= 5 &&
    p.dailyScratchCount <= 5
  );
}

describe('reward rules over random sequences of claims', () => {
  it('keep every grant and every daily counter within bounds, and every cooldown exact to the second', () => {
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 60 }), (steps) => {
        let p = freshProfile(new Date(T0));
        let now = T0;
        for (const { claim: c, gapMs: g, r } of steps) {
          now += g;
          const d = decideGameReward(p, c.type, c.data, new Date(now), () => r);
          if (d.ok) {
            expect(d.reward).toBeGreaterThanOrEqual(0);
            expect(d.reward).toBeLessThanOrEqual(maxReward(c.type));
            p = applyUpdate(p, d.update);
            expect(withinLimits(p, now)).toBe(true);
          } else if (d.code === 'resource-exhausted') {
            const n = d.remainingSeconds;
            expect(n).toBeGreaterThanOrEqual(1);
            const later = decideGameReward(p, c.type, c.data, new Date(now + n * 1000), () => r);
            expect(later.ok || later.code !== 'resource-exhausted').toBe(true);
            if (n > 1) {
              const early = decideGameReward(p, c.type, c.data, new Date(now + (n - 1) * 1000), () => r);
              expect(!early.ok && early.code === 'resource-exhausted').toBe(true);
            }
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});
