/**
 * `claimGameReward`: the rule of the game decides from the player's locked
 * row; the grant applies it with its ledger row in the same transaction.
 * Every accepted claim writes a ledger row, a prize of 0 too, so the ledger
 * holds every play and its sum is still the balance.
 */
import { cooldownMessage } from '@rivevor/contract';
import { USER_COLUMNS, type UserRow } from '../db/documents.ts';
import { AppError, invalidArgument } from '../http/errors.ts';
import type { RandomSource } from '../http/runtime.ts';
import { exactObject, isPlainObject, string, type Check } from '../http/validate.ts';
import { grant } from '../ledger/grant.ts';
import type { RandomInt } from '../rules/draw.ts';
import { decideGameReward } from '../rules/games.ts';
import type { RuleDecision, RuleProfile, RuleUpdate } from '../rules/profile.ts';
import type { CallableName, CallableRequests, CallableResults } from '@rivevor/contract';
import type { CallableDefinition } from './index.ts';

/**
 * A callable of the contract, typed like index.ts's `defineCallable` but
 * without a run-time import of index.ts, which imports these modules.
 */
export type Callable<N extends CallableName> = CallableDefinition<CallableRequests[N], CallableResults[N]> & { name: N };

/** The rules' view of a `users` row. */
export function ruleProfile(row: UserRow): RuleProfile {
  return {
    createdAt: row.created_at,
    dailySpinCount: row.daily_spin_count ?? 0,
    lastSpinTimestamp: row.last_spin_timestamp,
    dailyScratchCount: row.daily_scratch_count ?? 0,
    lastScratchTimestamp: row.last_scratch_timestamp,
    tapTimestamps: row.tap_timestamps ?? [],
    dailyRunnerCoins: row.daily_runner_coins ?? 0,
    lastRunnerTimestamp: row.last_runner_timestamp,
    dailyMemoryCoins: row.daily_memory_coins ?? 0,
    lastMemoryTimestamp: row.last_memory_timestamp,
    dailyAdCount: (row.daily_ad_count as number | null | undefined) ?? 0,
    lastAdTimestamp: row.last_ad_reward_at,
  };
}

// Document fields take their column from the one document mapping; the two
// ad bookkeeping fields exist only on the server.
const UPDATE_COLUMNS: Record<keyof RuleUpdate, string> = {
  dailySpinCount: USER_COLUMNS.dailySpinCount,
  lastSpinTimestamp: USER_COLUMNS.lastSpinTimestamp,
  dailyScratchCount: USER_COLUMNS.dailyScratchCount,
  lastScratchTimestamp: USER_COLUMNS.lastScratchTimestamp,
  tapTimestamps: USER_COLUMNS.tapTimestamps,
  dailyRunnerCoins: USER_COLUMNS.dailyRunnerCoins,
  lastRunnerTimestamp: USER_COLUMNS.lastRunnerTimestamp,
  dailyMemoryCoins: USER_COLUMNS.dailyMemoryCoins,
  lastMemoryTimestamp: USER_COLUMNS.lastMemoryTimestamp,
  dailyAdCount: 'daily_ad_count',
  lastAdTimestamp: 'last_ad_reward_at',
};

/** The columns a rule's update sets. */
export function ruleColumns(update: RuleUpdate): Record<string, unknown> {
  const set: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(update) as Array<[keyof RuleUpdate, unknown]>) {
    // An array of timestamps travels as ISO strings: both drivers read those into timestamptz[].
    set[UPDATE_COLUMNS[field]] = Array.isArray(value) ? value.map((d: Date) => d.toISOString()) : value;
  }
  return set;
}

/** A refusal of a rule as the error the app reads. */
export function refusal(d: Exclude<RuleDecision, { ok: true }>): AppError {
  return d.code === 'invalid-argument' ? invalidArgument(d.message) : new AppError('resource-exhausted', cooldownMessage(d.remainingSeconds));
}

export const randomInt = (random: RandomSource): RandomInt => (n) => random.int(0, n);

const performanceData: Check<Record<string, unknown>> = (v, path) => {
  if (v === null || v === undefined) return {};
  if (!isPlainObject(v)) throw invalidArgument(`${path} must be a map.`);
  return v;
};

const request = exactObject({ gameType: string({ max: 32 }), performanceData });

export const claimGameReward: Callable<'claimGameReward'> = {
  name: 'claimGameReward',
  parse: request,
  async handler(ctx, data) {
    const now = ctx.now();
    return grant(ctx.db, ctx.uid, { now }, (row) => {
      const d = decideGameReward(ruleProfile(row), data.gameType, data.performanceData, now, randomInt(ctx.random));
      if (!d.ok) throw refusal(d);
      return {
        delta: d.reward,
        earned: true,
        reason: `game:${data.gameType}`,
        set: ruleColumns(d.update),
        increment: { games_played: 1 },
        result: { reward: d.reward },
      };
    });
  },
};
