/**
 * What an answered callable request means for the metrics: which claim it
 * was (its kind is the ledger reason it writes), how it ended, and the coins
 * it granted by source. Read from the request's data and the answer the
 * player got, so a claim counts exactly as it was acknowledged.
 */
import { GAME_TYPES } from '@rivevor/contract';
import { sourceOf } from '../admin/sources.ts';
import { AD_RULES, DAILY_BONUS_RULES, MEMORY_RULES, REFERRAL_RULES, RUNNER_RULES, TAP_RULES } from '../rules/config.ts';

export type ClaimOutcome = 'granted' | 'cooldown' | 'cap' | 'refused' | 'error';

/** The callable's answer as sent: `{result}` or `{error: {status, message}}`. */
export interface CallableAnswer {
  httpStatus: number;
  result?: unknown;
  error?: { status?: unknown; message?: unknown };
}

/**
 * The interval of each kind's own cooldown, in seconds. A refusal that waits
 * longer comes from a ceiling (an hourly or daily cap, the daily number of
 * spins), since the interval alone never asks for more; the wheel and the
 * scratch card have no interval, so every wait of theirs is the daily number.
 */
const OWN_INTERVAL_SECONDS: Record<string, number> = {
  'game:Tap': TAP_RULES.minIntervalSeconds,
  'game:Memory': MEMORY_RULES.minIntervalSeconds,
  'game:Runner': RUNNER_RULES.minIntervalSeconds,
  'game:Spin': 0,
  'game:Scratch': 0,
  ad: AD_RULES.minIntervalSeconds,
  daily: DAILY_BONUS_RULES.intervalSeconds,
};

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The claim kind of a callable request, or null for a callable that claims nothing. */
export function claimKind(callable: string, data: unknown): string | null {
  switch (callable) {
    case 'claimGameReward': {
      const game = isRecord(data) ? data.gameType : undefined;
      return `game:${typeof game === 'string' && (GAME_TYPES as readonly string[]).includes(game) ? game : 'other'}`;
    }
    case 'claimAdReward':
      return 'ad';
    case 'claimDailyReward':
      return 'daily';
    case 'applyReferralCode':
      return 'referral';
    default:
      return null;
  }
}

const COOLDOWN_WAIT = /cooldown: try again in (\d+) seconds?/i;
const REQUEST_LIMIT = /^Too many requests/;

export function claimOutcome(kind: string, answer: CallableAnswer): ClaimOutcome {
  if (answer.httpStatus === 200) return 'granted';
  if (answer.httpStatus >= 500) return 'error';
  const message = typeof answer.error?.message === 'string' ? answer.error.message : '';
  if (answer.error?.status !== 'RESOURCE_EXHAUSTED' || REQUEST_LIMIT.test(message)) return 'refused';
  const wait = COOLDOWN_WAIT.exec(message);
  // A refusal for having claimed too much without a cooldown's wait is a ceiling too.
  if (!wait) return 'cap';
  return Number(wait[1]) > (OWN_INTERVAL_SECONDS[kind] ?? Number.POSITIVE_INFINITY) ? 'cap' : 'cooldown';
}

/** Coins an acknowledged callable granted, by source; none for anything else. */
export function coinsGranted(callable: string, kind: string | null, data: unknown, answer: CallableAnswer): Array<{ source: string; coins: number }> {
  if (answer.httpStatus !== 200) return [];
  if (callable === 'adminCreditCoins') {
    const coins = isRecord(data) ? data.coins : undefined;
    return typeof coins === 'number' && coins > 0 ? [{ source: sourceOf('operator:credit'), coins }] : [];
  }
  if (kind === 'referral') {
    const ok = isRecord(answer.result) && answer.result.success === true;
    // The new player's bonus and the code owner's reward, both granted by the one request.
    return ok ? [{ source: sourceOf('referral_bonus'), coins: REFERRAL_RULES.newPlayerBonus + REFERRAL_RULES.referrerBonus }] : [];
  }
  if (kind === null) return [];
  const reward = isRecord(answer.result) ? answer.result.reward : undefined;
  return typeof reward === 'number' && reward > 0 ? [{ source: sourceOf(kind), coins: reward }] : [];
}
