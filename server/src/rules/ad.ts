import { windowEndMs } from '@rivevor/contract';
import type { RandomInt } from '../core/random.ts';
import { withinEarningCeiling } from './ceiling.ts';
import { AD_RULES } from './config.ts';
import { drawBetween } from './draw.ts';
import { cooldown, grant, type RuleDecision, type RuleProfile } from './profile.ts';
import { claimedInWindow, intervalWait, secondsUntil } from './time.ts';

/**
 * A rewarded ad: a draw between the bounds, at most one per interval and a
 * daily number of them, counted in a window that the last ad opened (the
 * same window rule as the wheel's), within the account-wide earning ceiling.
 */
export function decideAdReward(p: RuleProfile, now: Date, random: RandomInt): RuleDecision {
  const last = p.lastAdTimestamp;
  const count = claimedInWindow(p.dailyAdCount, last, now);
  let wait = intervalWait(last, now, AD_RULES.minIntervalSeconds);
  if (count >= AD_RULES.dailyLimit && last !== null) wait = Math.max(wait, secondsUntil(windowEndMs(last), now.getTime()));
  const decision = wait > 0 ? cooldown(wait) : grant(drawBetween(AD_RULES.minReward, AD_RULES.maxReward, random), { dailyAdCount: count + 1, lastAdTimestamp: now });
  return withinEarningCeiling(p, now, decision);
}
