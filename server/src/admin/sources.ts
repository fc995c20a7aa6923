/**
 * Which source of issued coins a ledger reason belongs to. Reasons the
 * overview does not know (a new claim kind, test fixtures) count as "other",
 * so the sources always add up to everything earned.
 */
import { ISSUE_SOURCES, type CoinsBySource, type IssueSource } from '@rivevor/contract';

const SOURCE_OF_REASON: Record<string, IssueSource> = {
  'game:Tap': 'games',
  'game:Memory': 'games',
  'game:Runner': 'games',
  'game:Spin': 'spins',
  'game:Scratch': 'scratchCards',
  ad: 'ads',
  'ad:double': 'ads',
  daily: 'dailyBonus',
  referral_bonus: 'referrals',
  referral_reward: 'referrals',
  'operator:credit': 'operatorCredits',
};

export function sourceOf(reason: string): IssueSource {
  return Object.hasOwn(SOURCE_OF_REASON, reason) ? SOURCE_OF_REASON[reason]! : 'other';
}

export function noCoins(): CoinsBySource {
  return Object.fromEntries(ISSUE_SOURCES.map((s) => [s, 0])) as CoinsBySource;
}

/** Adds up coins per reason into coins per source. */
export function bySource(rows: Iterable<{ reason: string; coins: number }>, into: CoinsBySource = noCoins()): CoinsBySource {
  for (const r of rows) into[sourceOf(r.reason)] += r.coins;
  return into;
}
