/**
 * Document shapes as they travel over the wire. Integers are JSON integers
 * (safe integers only), timestamps are ISO-8601 UTC strings, and a field that
 * is absent in storage is absent here too.
 */

export type IsoTimestamp = string;

/** A `users` document. */
export interface UserDocument {
  uid: string;
  email?: string;
  name?: string;
  coins: number;
  totalEarned: number;
  gamesPlayed: number;
  adsWatched: number;
  createdAt: IsoTimestamp;
  banned: boolean;
  lastLogin?: IsoTimestamp;
  dailySpinCount?: number;
  lastSpinTimestamp?: IsoTimestamp;
  dailyScratchCount?: number;
  lastScratchTimestamp?: IsoTimestamp;
  tapTimestamps?: IsoTimestamp[];
  dailyRunnerCoins?: number;
  lastRunnerTimestamp?: IsoTimestamp;
  dailyMemoryCoins?: number;
  lastMemoryTimestamp?: IsoTimestamp;
  referralCode?: string;
  hasUsedReferral?: boolean;
  referralCount?: number;
}

/**
 * Body of `PUT /api/docs/users/{uid}`: exactly these keys. Counters must be 0
 * and `banned` false; the server sets `createdAt`. `email` is null for an
 * account that has no address (a Google account without one).
 */
export interface UserCreation {
  uid: string;
  email: string | null;
  name: string;
  coins: 0;
  totalEarned: 0;
  gamesPlayed: 0;
  adsWatched: 0;
  banned: false;
}

/** A `withdraw_requests` document. */
export interface WithdrawRequestDocument {
  uid: string;
  amount: number;
  rupees: number;
  upiId: string;
  method: string;
  details: string;
  status: string;
  createdAt: IsoTimestamp;
  rejectionReason?: string;
  /** When the operator approved or rejected the request. */
  decidedAt?: IsoTimestamp;
  /** An approved request: the UPI transaction reference (UTR) of the payment, 12 digits. */
  utr?: string;
}

/** Body of `POST /api/docs/withdraw_requests`: exactly these keys. */
export interface WithdrawRequestCreation {
  uid: string;
  amount: number;
  rupees: number;
  upiId: string;
  method: string;
  details: string;
}

/** A document together with its identifier, as lists return them. */
export interface DocumentWithId<T> {
  id: string;
  data: T;
}

/** One row of the leaderboard projection. */
export interface LeaderboardEntry {
  name?: string;
  totalEarned: number;
}

/** Answer of `GET /api/docs/users/{uid}`. */
export type UserDocumentRead = { exists: false } | { exists: true; data: UserDocument };

/** Answer of `PUT /api/docs/users/{uid}`: the stored document, and whether this call created it. */
export interface UserCreationResult {
  created: boolean;
  data: UserDocument;
}

/** Answer of `POST /api/docs/users/{uid}/lastLogin`. */
export interface LastLoginResult {
  data: UserDocument;
}

/** Answer of `POST /api/docs/withdraw_requests`. */
export type WithdrawRequestCreated = DocumentWithId<WithdrawRequestDocument>;

/** Answer of `GET /api/docs/withdraw_requests?uid={uid}`, newest first. */
export interface WithdrawHistoryRead {
  documents: DocumentWithId<WithdrawRequestDocument>[];
}

/** Answer of `GET /api/docs/leaderboard`, highest `totalEarned` first. */
export interface LeaderboardRead {
  entries: LeaderboardEntry[];
}

/** Paths of the documents API, relative to the server's origin. */
export const DOCS_PATHS = {
  user: (uid: string) => `/api/docs/users/${encodeURIComponent(uid)}`,
  lastLogin: (uid: string) => `/api/docs/users/${encodeURIComponent(uid)}/lastLogin`,
  withdrawRequests: '/api/docs/withdraw_requests',
  withdrawHistory: (uid: string) => `/api/docs/withdraw_requests?uid=${encodeURIComponent(uid)}`,
  leaderboard: '/api/docs/leaderboard',
} as const;

/** Path of the server's health probe. */
export const HEALTH_PATH = '/healthz';
