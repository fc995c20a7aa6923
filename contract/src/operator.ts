/**
 * The operator's callables, for the operator console: the same protocol as
 * the player's callables, each refused with permission-denied unless the
 * caller is an operator.
 */
import type { DocumentWithId, IsoTimestamp, WithdrawRequestDocument } from './documents.ts';

export const OPERATOR_CALLABLE_NAMES = [
  'adminListRedemptions',
  'adminApproveRedemption',
  'adminRejectRedemption',
  'adminSetBanned',
  'adminCreditCoins',
  'adminDebitCoins',
  'adminWhoAmI',
  'adminRedemptionQueue',
  'adminExportApproved',
  'adminSearchPlayers',
  'adminPlayer',
  'adminPlayerLedger',
  'adminOverview',
  'adminAuditTrail',
] as const;
export type OperatorCallableName = (typeof OPERATOR_CALLABLE_NAMES)[number];

/** Whether an approval must carry the payment's UTR (the server's `PAYOUT_REFERENCE`). */
export type PayoutReference = 'required' | 'optional';

/** A UPI transaction reference (UTR): exactly 12 digits. */
export const UTR_PATTERN = /^[0-9]{12}$/;

/** Why a UTR is refused, in the words the console shows. */
export const UTR_MESSAGES = {
  invalid: 'The UTR is the 12-digit UPI transaction reference of the payment: enter exactly 12 digits.',
  required: 'Enter the UTR (the 12-digit UPI transaction reference) of the payment to approve this request.',
  taken: 'This UTR is already recorded on another request: check the reference of this payment.',
} as const;

/** Bounds of the operator callables; the console keeps to the same ones. */
export const OPERATOR_LIMITS = {
  /** Rows of one page of any list. */
  maxPage: 100,
  maxSearchResults: 50,
  /** Longest search text. */
  maxSearchLength: 128,
  /** Approved requests one CSV export may hold. */
  maxExportRows: 5_000,
  /** Longest period of one export. */
  maxExportDays: 93,
  /** Longest reason of a rejection, ban, credit or debit. */
  maxReasonLength: 500,
  /** Largest single credit or debit; a typo of a few extra digits is refused rather than paid. */
  maxCoinAdjustment: 10_000_000,
  /** Days of the issuance chart. */
  overviewDays: 30,
  topEarners: 20,
  /** Days of the earnings by source shown beside each queued request, and of the claims its signals read. */
  queueEarningsDays: 7,
  /** Accounts linked to a player listed on the player page (the count is exact up to the signals' own cap). */
  maxLinkedListed: 50,
  /** Players referred by one player listed on the player page (the count is exact). */
  maxReferredListed: 100,
  /** Redemption requests and audit entries listed on the player page. */
  maxPlayerRedemptions: 100,
  maxPlayerAudit: 50,
} as const;

/** Where issued coins come from, as the overview groups the ledger. */
export const ISSUE_SOURCES = ['games', 'spins', 'scratchCards', 'ads', 'dailyBonus', 'referrals', 'operatorCredits', 'other'] as const;
export type IssueSource = (typeof ISSUE_SOURCES)[number];
export type CoinsBySource = Record<IssueSource, number>;

/** What an operator did; every action is written to the audit trail with its effect. */
const OPERATOR_ACTIONS = ['approve', 'reject', 'ban', 'unban', 'credit', 'debit'] as const;
export type OperatorAction = (typeof OPERATOR_ACTIONS)[number];

/** A redemption request as the operator sees it. */
export type RedemptionRequest = DocumentWithId<WithdrawRequestDocument>;

/** A redemption request with its decision, flat. */
export interface OperatorRedemption {
  id: string;
  uid: string;
  amount: number;
  rupees: number;
  upiId: string;
  status: string;
  createdAt: IsoTimestamp;
  rejectionReason: string | null;
  decidedAt: IsoTimestamp | null;
  decidedBy: string | null;
  /** The payment's UTR, recorded with the approval. */
  utr: string | null;
}

/** One player in a list. `name` and `email` are what the player gave: display them as text. */
export interface PlayerSummary {
  uid: string;
  name: string | null;
  email: string | null;
  createdAt: IsoTimestamp;
  coins: number;
  totalEarned: number;
  banned: boolean;
  referralCode: string | null;
  referralCount: number;
}

/** The fraud signals the queue shows beside a request, each a reason to look closer. */
export const RISK_FLAG_KINDS = [
  'sharedUpi',
  'sharedInstall',
  'sharedNetwork',
  'linkedReferral',
  'youngAccount',
  'ceilingPace',
  'aroundTheClock',
  'regularIntervals',
  'unverifiedAds',
] as const;
export type RiskFlagKind = (typeof RISK_FLAG_KINDS)[number];

/** Another account a signal links to. `name` is what that player gave: display it as text. */
export interface LinkedAccount {
  uid: string;
  name: string | null;
}

export interface RiskFlag {
  kind: RiskFlagKind;
  /** The signal and its evidence in one sentence, as the operator reads it. */
  reason: string;
  /** What it adds to the request's risk. */
  weight: number;
  /** The accounts it links to, at most a few; `accountCount` is how many in all (`accountsAtLeast`: at least that many). */
  accounts?: LinkedAccount[];
  accountCount?: number;
  accountsAtLeast?: boolean;
}

export interface QueueEntry {
  request: OperatorRedemption;
  /** null when the player has deleted the account since. */
  player: PlayerSummary | null;
  /** Coins earned in the last `queueEarningsDays` days, by source. */
  recentEarnings: CoinsBySource;
  /** Hours of those days with at least one claim of play (games, ads, the daily bonus). */
  activeHours: number;
  /** The player's other requests filed before this one. */
  earlier: { pending: number; approved: number; rejected: number; approvedCoins: number };
  /** The fraud signals that hold for this request (whatever its status), highest weight first; none for one that looks clean. */
  flags: RiskFlag[];
  /** The sum of the flags' weights: the queue's risk order. */
  risk: number;
}

/** An account linked to a player by a shared UPI ID, install id or network. */
export interface LinkedPlayer {
  player: PlayerSummary;
  via: Array<'upi' | 'install' | 'network'>;
}

export interface PlayerProfile extends PlayerSummary {
  lastLogin: IsoTimestamp | null;
  gamesPlayed: number;
  adsWatched: number;
  hasUsedReferral: boolean;
  referredBy: string | null;
}

export interface OperatorLedgerEntry {
  id: number;
  delta: number;
  earned: boolean;
  reason: string;
  reference: string | null;
  createdAt: IsoTimestamp;
}

export interface AuditEntry {
  id: number;
  operatorUid: string;
  action: OperatorAction;
  /** The request id (approve, reject) or the player's uid; null for a player who deleted the account. */
  target: string | null;
  /** The player the action concerned; null once that player deleted the account. */
  targetUid: string | null;
  reason: string | null;
  /** Coins of a credit, debit or decided request. */
  coins: number | null;
  createdAt: IsoTimestamp;
}

export interface Overview {
  asOf: IsoTimestamp;
  /** The last `overviewDays` days in the caller's time zone, oldest first; `day` is YYYY-MM-DD. */
  issuedByDay: Array<{ day: string; coins: CoinsBySource }>;
  liability: { balanceCoins: number; heldCoins: number; totalCoins: number; rupees: number };
  pending: { count: number; coins: number; oldestAt: IsoTimestamp | null };
  /** Most coins earned in the last 24 hours. */
  topEarners: Array<PlayerSummary & { earned24h: number }>;
}

/**
 * `details` of the FAILED_PRECONDITION refusal to approve or reject a request
 * that was decided meanwhile (by another operator, or in another window).
 */
export interface AlreadyDecided {
  reason: 'already-decided';
  status: 'Approved' | 'Rejected';
  decidedBy: string | null;
  decidedAt: IsoTimestamp | null;
}

/** A page of a list; `next` goes into the next request, null on the last page. */
interface Paged<T, C> {
  entries: T[];
  next: C | null;
}

export interface OperatorCallableRequests {
  /** `status`: "Pending", "Approved" or "Rejected". */
  adminListRedemptions: { status: string };
  /** `utr`: the payment's UPI transaction reference, exactly 12 digits; required unless the server's `PAYOUT_REFERENCE` is "optional". */
  adminApproveRedemption: { id: string; utr?: string };
  adminRejectRedemption: { id: string; reason: string };
  /** `reason` is optional (older callers send none); the console always sends one. */
  adminSetBanned: { uid: string; banned: boolean; reason?: string };
  /** `coins`: a whole number from 1 to `maxCoinAdjustment`. */
  adminCreditCoins: { uid: string; coins: number; reason?: string };
  /** Refused when it would take the balance below 0 (held coins have already left the balance). */
  adminDebitCoins: { uid: string; coins: number; reason: string };
  adminWhoAmI: null;
  /** Pending: oldest first; decided: most recently decided first. */
  adminRedemptionQueue: { status: string; limit: number; cursor: string | null };
  /** Approved requests decided in [from, to), oldest first. */
  adminExportApproved: { from: IsoTimestamp; to: IsoTimestamp };
  /** An exact uid or referral code, or the start of an e-mail address or a name. */
  adminSearchPlayers: { query: string; limit: number };
  adminPlayer: { uid: string };
  /** Newest first; `before`: the `next` of the previous page. */
  adminPlayerLedger: { uid: string; limit: number; before: string | null };
  /** `utcOffsetMinutes`: the operator's time zone, for the day boundaries. */
  adminOverview: { utcOffsetMinutes: number };
  adminAuditTrail: { limit: number; before: number | null; targetUid: string | null };
}

export interface OperatorCallableResults {
  /** Oldest first. */
  adminListRedemptions: { requests: RedemptionRequest[] };
  adminApproveRedemption: RedemptionRequest;
  adminRejectRedemption: RedemptionRequest;
  adminSetBanned: { uid: string; banned: boolean };
  /** `coins`: the balance after the credit. */
  adminCreditCoins: { uid: string; coins: number };
  adminDebitCoins: { uid: string; coins: number };
  /**
   * `via`: whether the right comes from the server's settings or the token's
   * `admin` claim; `payoutReference`: whether an approval must carry the UTR.
   */
  adminWhoAmI: { uid: string; email: string | null; via: 'settings' | 'claim'; payoutReference: PayoutReference };
  adminRedemptionQueue: Paged<QueueEntry, string>;
  adminExportApproved: { requests: Array<OperatorRedemption & { name: string | null; email: string | null }> };
  adminSearchPlayers: { players: PlayerSummary[] };
  adminPlayer: {
    player: PlayerProfile;
    /** Coins held by pending requests (already taken off `coins`). */
    heldCoins: number;
    referrer: PlayerSummary | null;
    referred: PlayerSummary[];
    referredCount: number;
    /** Accounts sharing a UPI ID, an install id or a network with this one, at most `maxLinkedListed`. */
    linked: LinkedPlayer[];
    linkedCount: number;
    /** Newest first. */
    redemptions: OperatorRedemption[];
    /** Newest first. */
    audit: AuditEntry[];
  };
  adminPlayerLedger: Paged<OperatorLedgerEntry, string>;
  adminOverview: Overview;
  adminAuditTrail: Paged<AuditEntry, number>;
}
