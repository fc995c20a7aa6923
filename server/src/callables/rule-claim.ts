/**
 * Between the pure reward rules and the balance path: the rules' view of a
 * locked `users` row, the columns their update sets, the error a refusal
 * becomes, and `claimByRule`, the one transaction of a rule-decided claim.
 */
import { cooldownMessage } from '@rivevor/contract';
import { AppError, invalidArgument } from '../core/errors.ts';
import type { RandomInt } from '../core/random.ts';
import { USER_COLUMNS, type UserColumnValues, type UserCounterIncrements, type UserRow } from '../db/users.ts';
import { grantFromRow } from '../ledger/grant.ts';
import { earningCeilingMessage } from '../rules/ceiling.ts';
import type { RuleDecision, RuleProfile, RuleUpdate } from '../rules/profile.ts';
import type { CallableContext } from './define.ts';

export function ruleProfile(row: UserRow): RuleProfile {
  return {
    createdAt: row.created_at,
    dailySpinCount: row.daily_spin_count ?? 0,
    lastSpinTimestamp: row.last_spin_timestamp,
    dailyScratchCount: row.daily_scratch_count ?? 0,
    lastScratchTimestamp: row.last_scratch_timestamp,
    tapTimestamps: row.tap_timestamps ?? [],
    dailyTapCoins: row.daily_tap_coins ?? 0,
    dailyRunnerCoins: row.daily_runner_coins ?? 0,
    lastRunnerTimestamp: row.last_runner_timestamp,
    dailyMemoryCoins: row.daily_memory_coins ?? 0,
    lastMemoryTimestamp: row.last_memory_timestamp,
    dailyAdCount: row.daily_ad_count ?? 0,
    lastAdTimestamp: row.last_ad_reward_at,
    lastDailyBonusTimestamp: row.last_daily_reward_at,
    earningWindowStart: row.earning_window_started_at,
    earningWindowCoins: row.earning_window_coins ?? 0,
  };
}

// Document fields take their column from the one document mapping; the ad,
// daily bonus, Tap coins and earning ceiling bookkeeping exists only on the server.
const UPDATE_COLUMNS = {
  dailySpinCount: USER_COLUMNS.dailySpinCount,
  lastSpinTimestamp: USER_COLUMNS.lastSpinTimestamp,
  dailyScratchCount: USER_COLUMNS.dailyScratchCount,
  lastScratchTimestamp: USER_COLUMNS.lastScratchTimestamp,
  tapTimestamps: USER_COLUMNS.tapTimestamps,
  dailyTapCoins: 'daily_tap_coins',
  dailyRunnerCoins: USER_COLUMNS.dailyRunnerCoins,
  lastRunnerTimestamp: USER_COLUMNS.lastRunnerTimestamp,
  dailyMemoryCoins: USER_COLUMNS.dailyMemoryCoins,
  lastMemoryTimestamp: USER_COLUMNS.lastMemoryTimestamp,
  dailyAdCount: 'daily_ad_count',
  lastAdTimestamp: 'last_ad_reward_at',
  lastDailyBonusTimestamp: 'last_daily_reward_at',
  earningWindowStart: 'earning_window_started_at',
  earningWindowCoins: 'earning_window_coins',
} as const satisfies Record<keyof RuleUpdate, keyof UserColumnValues>;

/** The columns a rule's update sets. */
export function ruleColumns(update: RuleUpdate): UserColumnValues {
  const set: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(update) as Array<[keyof RuleUpdate, unknown]>) set[UPDATE_COLUMNS[field]] = value;
  // Each field's value has its column's type: RuleProfile and UserRow agree field by field.
  return set as UserColumnValues;
}

/** A refusal of a rule as the error the app reads; `prefix` goes before a cooldown's text. */
export function refusal(d: Exclude<RuleDecision, { ok: true }>, prefix?: string): AppError {
  if (d.code === 'invalid-argument') return invalidArgument(d.message);
  if (d.limit === 'earning-ceiling') {
    const seconds = d.remainingSeconds;
    return new AppError('resource-exhausted', earningCeilingMessage(seconds), seconds, { reason: 'earning-ceiling', remainingSeconds: seconds });
  }
  const text = cooldownMessage(d.remainingSeconds);
  return new AppError('resource-exhausted', prefix ? `${prefix} ${text}` : text);
}

export interface RuleClaim {
  /** Ledger reason, e.g. "ad", "game:Tap". */
  reason: string;
  /** Whether the grant counts as earned; by default when it adds coins. */
  earned?: boolean;
  /** Counters raised by an accepted claim, e.g. `{ games_played: 1 }`. */
  increment?: UserCounterIncrements;
  /** Put before the cooldown text of a refusal. */
  refusalPrefix?: string;
  decide(profile: RuleProfile, now: Date, random: RandomInt): RuleDecision;
}

/**
 * A claim the rule decides from the player's row as it is when the grant is
 * written (see ledger/grant.ts), applied with its ledger row. Every accepted claim
 * writes a ledger row, a prize of 0 too, so the ledger holds every play and
 * its sum is still the balance.
 */
export function claimByRule(ctx: CallableContext, claim: RuleClaim): Promise<{ reward: number }> {
  const now = ctx.now();
  return grantFromRow(ctx.db, ctx.uid, { now }, (row) => {
    const d = claim.decide(ruleProfile(row), now, ctx.random);
    if (!d.ok) throw refusal(d, claim.refusalPrefix);
    return {
      delta: d.reward,
      earned: claim.earned,
      reason: claim.reason,
      set: ruleColumns(d.update),
      increment: claim.increment,
      result: { reward: d.reward },
    };
  });
}
