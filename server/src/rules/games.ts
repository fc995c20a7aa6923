/**
 * The game reward rules: pure functions of (profile, performance data, now,
 * random) that either grant an amount with the bookkeeping to store, refuse
 * the input, or answer with the seconds until a claim would be accepted.
 */
import {
  DAILY_SCRATCH_LIMIT,
  DAILY_SPIN_LIMIT,
  DAILY_WINDOW_SECONDS,
  GAME_TYPES,
  usedInWindow,
  windowEndMs,
  type GameType,
} from '@rivevor/contract';
import type { RandomInt } from '../core/random.ts';
import { MEMORY_RULES, RUNNER_RULES, SCRATCH_PRIZES, SPIN_WHEEL, TAP_RULES, type Wheel } from './config.ts';
import { withinEarningCeiling } from './ceiling.ts';
import { drawWeighted } from './draw.ts';
import { cooldown, grant, invalid, type RuleDecision, type RuleProfile } from './profile.ts';
import { claimedInWindow, intervalWait, secondsUntil } from './time.ts';

type Performance = Record<string, unknown>;

export function isGameType(value: unknown): value is GameType {
  return typeof value === 'string' && (GAME_TYPES as readonly string[]).includes(value);
}

/** Integer field in [min, max], or the message that refuses it. */
function integerField(data: Performance, key: string, min: number, max: number): number | string {
  const v = data[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < min || v > max) {
    return max === Number.MAX_SAFE_INTEGER
      ? `performanceData.${key} must be a whole number of at least ${min}.`
      : `performanceData.${key} must be a whole number from ${min} to ${max}.`;
  }
  return v;
}

function onlyKeys(data: Performance, keys: readonly string[]): string | null {
  const extra = Object.keys(data).filter((k) => !keys.includes(k));
  return extra.length === 0 ? null : `performanceData has unexpected fields: ${extra.join(', ')}.`;
}

export function claimTap(p: RuleProfile, data: Performance, now: Date): RuleDecision {
  const extra = onlyKeys(data, ['taps', 'duration']);
  if (extra) return invalid(extra);
  const taps = integerField(data, 'taps', 0, TAP_RULES.maxTaps);
  if (typeof taps === 'string') return invalid(taps);
  if (data.duration !== TAP_RULES.durationSeconds) {
    return invalid(`performanceData.duration must be ${TAP_RULES.durationSeconds}.`);
  }
  const hourMs = TAP_RULES.hourSeconds * 1000;
  const t = now.getTime();
  const recent = p.tapTimestamps.filter((d) => t - d.getTime() < hourMs).sort((a, b) => a.getTime() - b.getTime());
  // Every Tap grant stores its own time with the hour's others, so the latest is the last claim.
  const last = latest(p.tapTimestamps);
  const used = claimedInWindow(p.dailyTapCoins, last, now);
  let wait = intervalWait(last, now, TAP_RULES.minIntervalSeconds);
  if (recent.length >= TAP_RULES.maxClaimsPerHour) {
    // The claim fits once enough of the hour's claims have dropped out of it.
    const leaving = recent[recent.length - TAP_RULES.maxClaimsPerHour]!;
    wait = Math.max(wait, secondsUntil(leaving.getTime() + hourMs, t));
  }
  if (used >= TAP_RULES.dailyCap && last !== null) wait = Math.max(wait, secondsUntil(windowEndMs(last), t));
  if (wait > 0) return cooldown(wait);
  const reward = capped(Math.floor(taps / TAP_RULES.tapsPerCoin), used, TAP_RULES.dailyCap);
  return grant(reward, { tapTimestamps: [...recent, now], dailyTapCoins: used + reward });
}

function latest(times: readonly Date[]): Date | null {
  let last: Date | null = null;
  for (const d of times) if (last === null || d.getTime() > last.getTime()) last = d;
  return last;
}

/** The reward, cut to what the daily cap still allows. */
function capped(reward: number, used: number, cap: number): number {
  return Math.min(reward, Math.max(0, cap - used));
}

export function claimMemory(p: RuleProfile, data: Performance, now: Date): RuleDecision {
  const extra = onlyKeys(data, ['moves']);
  if (extra) return invalid(extra);
  const moves = integerField(data, 'moves', MEMORY_RULES.minMoves, MEMORY_RULES.maxMoves);
  if (typeof moves === 'string') return invalid(moves);
  const last = p.lastMemoryTimestamp;
  const used = claimedInWindow(p.dailyMemoryCoins, last, now);
  let wait = intervalWait(last, now, MEMORY_RULES.minIntervalSeconds);
  if (used >= MEMORY_RULES.dailyCap && last !== null) wait = Math.max(wait, secondsUntil(windowEndMs(last), now.getTime()));
  if (wait > 0) return cooldown(wait);
  const full = Math.max(
    MEMORY_RULES.leastReward,
    MEMORY_RULES.bestReward - MEMORY_RULES.coinsLostPerExtraMove * (moves - MEMORY_RULES.minMoves),
  );
  const reward = capped(full, used, MEMORY_RULES.dailyCap);
  return grant(reward, { dailyMemoryCoins: used + reward, lastMemoryTimestamp: now });
}

/** Highest score a run could have reached between the previous claim (or sign-up) and now. */
export function runnerScoreBound(p: RuleProfile, now: Date): number {
  const last = p.lastRunnerTimestamp;
  const since = last !== null && last.getTime() > p.createdAt.getTime() ? last : p.createdAt;
  const elapsedMs = Math.max(0, now.getTime() - since.getTime());
  return Math.floor((RUNNER_RULES.maxPointsPerSecond * elapsedMs) / 1000) + RUNNER_RULES.scoreSlack;
}

export function claimRunner(p: RuleProfile, data: Performance, now: Date): RuleDecision {
  const extra = onlyKeys(data, ['score']);
  if (extra) return invalid(extra);
  const score = integerField(data, 'score', 0, Number.MAX_SAFE_INTEGER);
  if (typeof score === 'string') return invalid(score);
  if (score > runnerScoreBound(p, now)) return invalid('performanceData.score is higher than a run since the last claim could reach.');
  const last = p.lastRunnerTimestamp;
  const used = claimedInWindow(p.dailyRunnerCoins, last, now);
  let wait = intervalWait(last, now, RUNNER_RULES.minIntervalSeconds);
  if (used >= RUNNER_RULES.dailyCap && last !== null) wait = Math.max(wait, secondsUntil(windowEndMs(last), now.getTime()));
  if (wait > 0) return cooldown(wait);
  const full = Math.min(Math.floor(score / RUNNER_RULES.pointsPerCoin), RUNNER_RULES.maxReward);
  const reward = capped(full, used, RUNNER_RULES.dailyCap);
  return grant(reward, { dailyRunnerCoins: used + reward, lastRunnerTimestamp: now });
}

/**
 * The daily allowance of the wheel and the scratch card, with the app's own
 * rule: once the last one is a whole window old the count starts again.
 */
function claimDaily(
  count: number,
  last: Date | null,
  limit: number,
  wheel: Wheel,
  data: Performance,
  now: Date,
  random: RandomInt,
): { reward: number; count: number } | RuleDecision {
  const extra = onlyKeys(data, []);
  if (extra) return invalid(extra);
  const current = usedInWindow(count, last, now);
  if (current >= limit) {
    return cooldown(last === null ? DAILY_WINDOW_SECONDS : secondsUntil(windowEndMs(last), now.getTime()));
  }
  return { reward: drawWeighted(wheel, random), count: current + 1 };
}

export function claimSpin(p: RuleProfile, data: Performance, now: Date, random: RandomInt): RuleDecision {
  const r = claimDaily(p.dailySpinCount, p.lastSpinTimestamp, DAILY_SPIN_LIMIT, SPIN_WHEEL, data, now, random);
  if ('ok' in r) return r;
  return grant(r.reward, { dailySpinCount: r.count, lastSpinTimestamp: now });
}

export function claimScratch(p: RuleProfile, data: Performance, now: Date, random: RandomInt): RuleDecision {
  const r = claimDaily(p.dailyScratchCount, p.lastScratchTimestamp, DAILY_SCRATCH_LIMIT, SCRATCH_PRIZES, data, now, random);
  if ('ok' in r) return r;
  return grant(r.reward, { dailyScratchCount: r.count, lastScratchTimestamp: now });
}

/** The rule of one `claimGameReward` request, within the account-wide earning ceiling. */
export function decideGameReward(
  p: RuleProfile,
  gameType: unknown,
  performanceData: unknown,
  now: Date,
  random: RandomInt,
): RuleDecision {
  if (!isGameType(gameType)) return invalid(`gameType must be one of ${GAME_TYPES.join(', ')}.`);
  const data = performanceData ?? {};
  if (typeof data !== 'object' || Array.isArray(data)) return invalid('performanceData must be a map.');
  const decision = gameRule(p, gameType, data as Performance, now, random);
  const prizes = gameType === 'Spin' ? SPIN_WHEEL.values : gameType === 'Scratch' ? SCRATCH_PRIZES.values : undefined;
  return withinEarningCeiling(p, now, decision, prizes);
}

function gameRule(p: RuleProfile, gameType: GameType, perf: Performance, now: Date, random: RandomInt): RuleDecision {
  switch (gameType) {
    case 'Tap':
      return claimTap(p, perf, now);
    case 'Memory':
      return claimMemory(p, perf, now);
    case 'Runner':
      return claimRunner(p, perf, now);
    case 'Spin':
      return claimSpin(p, perf, now, random);
    case 'Scratch':
      return claimScratch(p, perf, now, random);
  }
}
