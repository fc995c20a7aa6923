/**
 * The player's own books: the coin history (every ledger entry, newest
 * first, with the balance after it) and the referral dashboard.
 */
import type { IsoTimestamp } from './documents.ts';

/** The coin ledger's reasons: what each entry was for. */
export const LEDGER_REASONS = {
  tap: 'game:Tap',
  memory: 'game:Memory',
  runner: 'game:Runner',
  spin: 'game:Spin',
  scratch: 'game:Scratch',
  daily: 'daily',
  /** The home screen's watch-an-ad bonus. */
  ad: 'ad',
  /** The runner's double coins, paid for watching an ad. */
  adDouble: 'ad:double',
  /** The code owner's bonus for a friend who joined with the code. */
  referralReward: 'referral_reward',
  /** The new player's bonus for joining with a code. */
  referralBonus: 'referral_bonus',
  operatorCredit: 'operator:credit',
  operatorDebit: 'operator:debit',
  redemptionHold: 'redemption_hold',
  redemptionRefund: 'redemption_refund',
} as const;
export type LedgerReason = (typeof LEDGER_REASONS)[keyof typeof LEDGER_REASONS];

export const COIN_HISTORY_LIMITS = {
  /** Most entries of one page. */
  maxPage: 50,
  /** Longest cursor the server hands out, with room to spare. */
  maxCursorLength: 64,
} as const;

/** One ledger entry as its player sees it. */
export interface CoinHistoryEntry {
  /** Unique and growing: a newer entry has a larger id. */
  id: number;
  /** A ledger reason (`LEDGER_REASONS`, or one this app does not know yet). */
  reason: string;
  /** Coins added (> 0) or taken (< 0). */
  delta: number;
  /** The balance right after this entry, as the server holds it. */
  balanceAfter: number;
  createdAt: IsoTimestamp;
  /** A credit or debit by support: the reason the operator gave, when one was given. */
  note?: string;
  /** A redemption hold or refund: the request it belongs to. */
  requestId?: string;
}

/** A page of the coin history; `next` goes into the next request as `cursor`, null on the last page. */
export interface CoinHistoryPage {
  entries: CoinHistoryEntry[];
  next: string | null;
}

/** A friend who joined with the player's code, as the code's owner sees them. */
export interface ReferredFriend {
  /** The friend's first name, cut like the leaderboard's podium names; null once the friend deleted the account. */
  name: string | null;
  /** When the friend applied the code. */
  joinedAt: IsoTimestamp;
}

export interface ReferralDashboard {
  /** The player's code; null until one was made. */
  code: string | null;
  /** Newest first. */
  friends: ReferredFriend[];
  /** Friends who joined with the code (deleted accounts included). */
  friendCount: number;
  /** Coins from referrals in the ledger: friends' joins and the player's own joining bonus. */
  coinsEarned: number;
  /** How many more friends the code can take. */
  remaining: number;
}
