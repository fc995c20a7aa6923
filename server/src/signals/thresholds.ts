/**
 * Where each fraud signal of the payout queue starts to count, and how much
 * it adds to a request's risk. A flag is a reason to look, not a verdict:
 * the thresholds sit where a person playing keenly stays clear of them.
 */
import { MIN_REDEMPTION_COINS } from '@rivevor/contract';
import { DAILY_EARNING_CEILING } from '../rules/config.ts';

export const RISK_RULES = {
  /** Accounts that share a signal counted at most; past it the count reads "200+". */
  maxCountedAccounts: 200,
  /** Linked accounts listed on a flag (the count is given in full). */
  maxListedAccounts: 10,
  /**
   * Play alone earns a payout's coins in no fewer days than this: the
   * minimum request at the daily earning ceiling. A first request sooner
   * came on referral bonuses, operator credits, or faster than the rules let.
   */
  youngAccountDays: Math.ceil(MIN_REDEMPTION_COINS / DAILY_EARNING_CEILING.coins),
  /** A ceiling window counts as reached at this share of the ceiling... */
  ceilingShare: 0.95,
  /** ...and the flag needs this many such windows in the days the queue looks at. */
  ceilingWindows: 2,
  /** Hours with a claim within one stretch of 24 that no sleeping person reaches. */
  aroundTheClockHours: 20,
  /** Intervals between claims of one kind that make a run, and the longest pause inside one. */
  regularMinIntervals: 10,
  regularMaxPauseSeconds: 600,
  /** A run whose intervals spread less than this share of their mean (standard deviation / mean) is a machine's. */
  regularMaxSpread: 0.02,
} as const;

/** How much each flag adds to a request's risk; the queue puts the highest first. */
export const RISK_WEIGHTS = {
  sharedUpi: 5,
  sharedInstall: 4,
  linkedReferral: 4,
  regularIntervals: 4,
  aroundTheClock: 3,
  ceilingPace: 3,
  youngAccount: 2,
  sharedNetwork: 1,
  unverifiedAds: 1,
} as const;
