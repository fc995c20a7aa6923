/**
 * The `users` table: its rows, their documents, and every statement on it.
 * The only place that knows which column holds which field: a NULL column is
 * an absent field, timestamps leave as ISO-8601 UTC. Rows come either from a
 * query (Date values) or from a NOTIFY payload (row_to_json: timestamp
 * strings), so both are read.
 */
import type { UserDocument } from '@rivevor/contract';
import type { Queryable, Row } from './connection.ts';
import { RANKED_AT_START } from './leaderboard.ts';
import { iso } from './timestamps.ts';

/** Column of every `users` document field. */
export const USER_COLUMNS = {
  uid: 'uid',
  email: 'email',
  name: 'name',
  coins: 'coins',
  totalEarned: 'total_earned',
  gamesPlayed: 'games_played',
  adsWatched: 'ads_watched',
  createdAt: 'created_at',
  banned: 'banned',
  lastLogin: 'last_login',
  dailySpinCount: 'daily_spin_count',
  lastSpinTimestamp: 'last_spin_timestamp',
  dailyScratchCount: 'daily_scratch_count',
  lastScratchTimestamp: 'last_scratch_timestamp',
  tapTimestamps: 'tap_timestamps',
  dailyRunnerCoins: 'daily_runner_coins',
  lastRunnerTimestamp: 'last_runner_timestamp',
  dailyMemoryCoins: 'daily_memory_coins',
  lastMemoryTimestamp: 'last_memory_timestamp',
  referralCode: 'referral_code',
  hasUsedReferral: 'has_used_referral',
  referralCount: 'referral_count',
} as const satisfies Record<keyof UserDocument, keyof UserRow>;

const TIMESTAMP_FIELDS = new Set<keyof UserDocument>([
  'createdAt',
  'lastLogin',
  'lastSpinTimestamp',
  'lastScratchTimestamp',
  'lastRunnerTimestamp',
  'lastMemoryTimestamp',
]);
const REQUIRED_USER_FIELDS = new Set<keyof UserDocument>(['uid', 'coins', 'totalEarned', 'gamesPlayed', 'adsWatched', 'createdAt', 'banned']);

/** A `users` row: every column of the table, snake case. */
export interface UserRow {
  uid: string;
  email: string | null;
  name: string | null;
  coins: number;
  total_earned: number;
  games_played: number;
  ads_watched: number;
  created_at: Date;
  banned: boolean;
  last_login: Date | null;
  daily_spin_count: number | null;
  last_spin_timestamp: Date | null;
  daily_scratch_count: number | null;
  last_scratch_timestamp: Date | null;
  tap_timestamps: Date[] | null;
  daily_runner_coins: number | null;
  last_runner_timestamp: Date | null;
  daily_memory_coins: number | null;
  last_memory_timestamp: Date | null;
  referral_code: string | null;
  has_used_referral: boolean | null;
  referral_count: number | null;
  /** Server time of the last daily bonus (`lastLogin` is written by the app, so it cannot guard the bonus). */
  last_daily_reward_at: Date | null;
  last_ad_reward_at: Date | null;
  /** Rewarded ads counted in the window that the last one opened. */
  daily_ad_count: number | null;
  /** uid of the player whose referral code this one applied. */
  referred_by: string | null;
  /** Tap coins counted in the window that the last Tap claim opened. */
  daily_tap_coins: number | null;
  /** The account-wide earning ceiling's window: its start and the coins it counted. */
  earning_window_started_at: Date | null;
  earning_window_coins: number | null;
  /** Bumped by every change; live watchers drop stale snapshots by it. */
  version: number;
  /** The version whose announcement the balance path sent itself (see announceBalanceChange). */
  self_announced_version: number | null;
  /** In the leaderboard's ranking: total_earned is at least its floor (db/leaderboard.ts). */
  ranked: boolean;
}

/** Every column of `users`, named: what a statement reads into a UserRow. */
export const USER_ROW_COLUMNS = [
  'uid',
  'email',
  'name',
  'coins',
  'total_earned',
  'games_played',
  'ads_watched',
  'created_at',
  'banned',
  'last_login',
  'daily_spin_count',
  'last_spin_timestamp',
  'daily_scratch_count',
  'last_scratch_timestamp',
  'tap_timestamps',
  'daily_runner_coins',
  'last_runner_timestamp',
  'daily_memory_coins',
  'last_memory_timestamp',
  'referral_code',
  'has_used_referral',
  'referral_count',
  'last_daily_reward_at',
  'last_ad_reward_at',
  'daily_ad_count',
  'referred_by',
  'daily_tap_coins',
  'earning_window_started_at',
  'earning_window_coins',
  'version',
  'self_announced_version',
  'ranked',
] as const satisfies ReadonlyArray<keyof UserRow>;

const ROW = USER_ROW_COLUMNS.join(', ');

/**
 * The channel of the announcements of `users` changes: the trigger's (every
 * change but the balance path's) and the balance path's own, sent after
 * commit. A payload is `{"uid", "version", "row"}` (`row` as row_to_json
 * writes it, left out when too large) or `{"uid", "version", "deleted": true}`.
 */
export const USERS_CHANNEL = 'rivevor_users';

/** Columns the balance path keeps itself: no decision may set them. */
export type BalanceColumn = 'uid' | 'coins' | 'total_earned' | 'version' | 'self_announced_version' | 'ranked';

/** Values of columns a balance change may set beside the balance. */
export type UserColumnValues = Partial<Omit<UserRow, BalanceColumn>>;

/** Counter columns a balance change may raise (NULL counts as 0). */
export type UserCounterIncrements = Partial<{
  [K in Exclude<keyof UserRow, BalanceColumn> as NonNullable<UserRow[K]> extends number ? K : never]: number;
}>;

/** Reads a NOTIFY payload row (row_to_json) back into the Dates a query gives. */
export function userRowFromJson(json: Row): UserRow {
  const row: Row = { ...json };
  for (const [key, value] of Object.entries(row)) {
    if (value === null) continue;
    if (key === 'created_at' || key.startsWith('last_') || key.endsWith('_at')) {
      if (typeof value === 'string') row[key] = new Date(value);
    } else if (key === 'tap_timestamps' && Array.isArray(value)) {
      row[key] = value.map((v) => new Date(String(v)));
    }
  }
  // The payload is the row as our own trigger wrote it.
  return row as unknown as UserRow;
}

export function userDocument(row: UserRow): UserDocument {
  const doc: Record<string, unknown> = {};
  for (const [field, column] of Object.entries(USER_COLUMNS) as Array<[keyof UserDocument, keyof UserRow]>) {
    const value = row[column];
    if (value === null || value === undefined) {
      if (REQUIRED_USER_FIELDS.has(field)) throw new Error(`users.${column} is missing`);
      continue;
    }
    if (field === 'tapTimestamps') doc[field] = (value as unknown[]).map(iso);
    else if (TIMESTAMP_FIELDS.has(field)) doc[field] = iso(value);
    else doc[field] = value;
  }
  return doc as unknown as UserDocument;
}

// The row as one JSON text: drivers read one text column far faster than
// some 30 typed ones (PGlite's reader most of all), and userRowFromJson already
// reads this form for the announcements, so both give the same UserRow.
const FIND_USER = 'SELECT row_to_json(users.*)::text AS row FROM users WHERE uid = $1';
const LOCK_USER = `${FIND_USER} FOR UPDATE`;

const rowOf = (rows: Array<{ row: string }>): UserRow | null => (rows[0] ? userRowFromJson(JSON.parse(rows[0].row) as Row) : null);

export async function findUser(q: Queryable, uid: string): Promise<UserRow | null> {
  return rowOf(await q.query<{ row: string }>(FIND_USER, [uid], { prepare: true }));
}

/** Locks the player's row for the rest of the transaction; null when there is none. */
export async function lockUser(tx: Queryable, uid: string): Promise<UserRow | null> {
  return rowOf(await tx.query<{ row: string }>(LOCK_USER, [uid], { prepare: true }));
}

/** The current version of each of the players' rows; a player without one is left out. */
export async function userVersions(q: Queryable, uids: readonly string[]): Promise<Map<string, number>> {
  const rows = await q.query<Pick<UserRow, 'uid' | 'version'>>('SELECT uid, version FROM users WHERE uid = ANY($1)', [uids]);
  return new Map(rows.map((r) => [r.uid, r.version]));
}

export interface NewUser {
  uid: string;
  email: string | null;
  name: string;
  createdAt: Date;
}

/** Inserts a player with zero counters (ranked when the leaderboard's floor lets everyone in); null (and nothing written) when the row exists already. */
export async function insertUser(q: Queryable, user: NewUser): Promise<UserRow | null> {
  const rows = await q.query<UserRow>(
    `INSERT INTO users (uid, email, name, coins, total_earned, games_played, ads_watched, banned, created_at, ranked)
     VALUES ($1, $2, $3, 0, 0, 0, 0, false, $4, ${RANKED_AT_START})
     ON CONFLICT (uid) DO NOTHING RETURNING ${ROW}`,
    [user.uid, user.email, user.name, user.createdAt],
  );
  return rows[0] ?? null;
}

/** Sets `lastLogin`; null when the player has no row. */
export async function setLastLogin(q: Queryable, uid: string, at: Date): Promise<UserRow | null> {
  const rows = await q.query<UserRow>(`UPDATE users SET last_login = $2 WHERE uid = $1 RETURNING ${ROW}`, [uid, at]);
  return rows[0] ?? null;
}

/** Sets the ban; null when the player has no row. */
export async function setUserBanned(q: Queryable, uid: string, banned: boolean): Promise<Pick<UserRow, 'uid' | 'banned'> | null> {
  const rows = await q.query<Pick<UserRow, 'uid' | 'banned'>>('UPDATE users SET banned = $2 WHERE uid = $1 RETURNING uid, banned', [uid, banned]);
  return rows[0] ?? null;
}

/** uid of the player who owns `code`, or null. */
export async function referralCodeOwner(q: Queryable, code: string): Promise<string | null> {
  const rows = await q.query<Pick<UserRow, 'uid'>>('SELECT uid FROM users WHERE referral_code = $1', [code]);
  return rows[0]?.uid ?? null;
}

/**
 * Gives the player `code` unless another player holds it (false). Another
 * player may take the same code between a look-up and this write; the
 * savepoint keeps the transaction usable for the next try.
 */
export async function claimReferralCode(tx: Queryable, uid: string, code: string): Promise<boolean> {
  await tx.query('SAVEPOINT referral_code');
  try {
    await tx.query('UPDATE users SET referral_code = $2 WHERE uid = $1', [uid, code]);
    await tx.query('RELEASE SAVEPOINT referral_code');
    return true;
  } catch (err) {
    if ((err as { code?: unknown }).code !== '23505') throw err;
    await tx.query('ROLLBACK TO SAVEPOINT referral_code');
    return false;
  }
}

/**
 * Moves the player's version on, leaving the document as it is: a decision
 * on one of their requests, which the screens of their history follow. The
 * trigger announces it at commit.
 */
export async function touchUser(tx: Queryable, uid: string): Promise<void> {
  await tx.query('UPDATE users SET version = version WHERE uid = $1', [uid]);
}

/** Forgets `uid` as the referrer of the players who applied its code (a deleted account). */
export async function forgetReferrer(tx: Queryable, uid: string): Promise<void> {
  await tx.query('UPDATE users SET referred_by = NULL WHERE referred_by = $1', [uid]);
}

export async function deleteUser(tx: Queryable, uid: string): Promise<void> {
  await tx.query('DELETE FROM users WHERE uid = $1', [uid]);
}

// ------------------------------------------------------ the operator console

/** Escapes LIKE's wildcards so that text is matched as typed. */
const likePrefix = (text: string) => `${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Players matching `text`: the exact uid, the exact referral code, then the
 * e-mail addresses and the names that start with it (any case); each player
 * once, in that order.
 */
export async function searchUsers(q: Queryable, text: string, limit: number): Promise<UserRow[]> {
  return q.query<UserRow>(
    `SELECT u.* FROM users u JOIN (
       SELECT uid, MIN(rank) AS rank FROM (
         SELECT uid, 0 AS rank FROM users WHERE uid = $1
         UNION ALL SELECT uid, 1 FROM users WHERE referral_code = upper($1)
         UNION ALL (SELECT uid, 2 FROM users WHERE lower(email) LIKE $2 ESCAPE '\\' ORDER BY lower(email) LIMIT $3)
         UNION ALL (SELECT uid, 3 FROM users WHERE lower(name) LIKE $2 ESCAPE '\\' ORDER BY lower(name) LIMIT $3)
       ) m GROUP BY uid
     ) found ON found.uid = u.uid
     ORDER BY found.rank, lower(u.email), u.uid
     LIMIT $3`,
    [text, likePrefix(text.toLowerCase()), limit],
  );
}

export async function usersByUids(q: Queryable, uids: readonly string[]): Promise<UserRow[]> {
  if (uids.length === 0) return [];
  return q.query<UserRow>('SELECT * FROM users WHERE uid = ANY($1)', [uids]);
}

/** Players who applied `uid`'s referral code, earliest first, and how many there are. */
export async function referredUsers(q: Queryable, uid: string, limit: number): Promise<{ rows: UserRow[]; count: number }> {
  const rows = await q.query<UserRow>('SELECT * FROM users WHERE referred_by = $1 ORDER BY created_at, uid LIMIT $2', [uid, limit]);
  const [counted] = await q.query<{ n: number }>('SELECT COUNT(*)::bigint AS n FROM users WHERE referred_by = $1', [uid]);
  return { rows, count: counted?.n ?? 0 };
}

/** For each of the players, the uids of the players who applied its code. */
export async function referralsOf(q: Queryable, uids: readonly string[]): Promise<Map<string, string[]>> {
  const out = new Map<string, string[]>();
  if (uids.length === 0) return out;
  const rows = await q.query<{ uid: string; referred_by: string }>('SELECT uid, referred_by FROM users WHERE referred_by = ANY($1) ORDER BY uid', [uids]);
  for (const r of rows) out.set(r.referred_by, [...(out.get(r.referred_by) ?? []), r.uid]);
  return out;
}

/** The sum of every balance: coins the app owes its players besides the pending holds. */
export async function balanceSum(q: Queryable): Promise<number> {
  const [r] = await q.query<{ coins: number }>('SELECT COALESCE(SUM(coins), 0)::bigint AS coins FROM users');
  return r?.coins ?? 0;
}

export async function countUsers(q: Queryable): Promise<number> {
  const [r] = await q.query<{ n: number }>('SELECT COUNT(*)::bigint AS n FROM users');
  return r?.n ?? 0;
}
