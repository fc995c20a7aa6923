import { withinEarningCeiling } from './ceiling.ts';
import { DAILY_BONUS_RULES } from './config.ts';
import { cooldown, grant, type RuleDecision, type RuleProfile } from './profile.ts';
import { intervalWait } from './time.ts';

/** Put before the cooldown text when the bonus is refused. */
export const DAILY_BONUS_CLAIMED_MESSAGE = 'Daily bonus already claimed.';

/**
 * The daily login bonus: once per interval by the server's own time. The app
 * writes `lastLogin` itself, so that field cannot be what guards the bonus.
 * It counts toward the account-wide earning ceiling.
 */
export function decideDailyBonus(p: RuleProfile, now: Date): RuleDecision {
  const wait = intervalWait(p.lastDailyBonusTimestamp, now, DAILY_BONUS_RULES.intervalSeconds);
  const decision = wait > 0 ? cooldown(wait) : grant(DAILY_BONUS_RULES.coins, { lastDailyBonusTimestamp: now });
  return withinEarningCeiling(p, now, decision);
}
