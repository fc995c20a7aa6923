/**
 * The `coin_ledger` table: one row per change of a balance, never changed
 * afterwards. Rows are appended only by the balance path's statement
 * (db/balance.ts), in the same statement as the change of the balance.
 */
import type { Queryable } from './connection.ts';

export interface LedgerTotals {
  coins: number;
  totalEarned: number;
  ledgerSum: number;
  earnedSum: number;
  rows: number;
}

/** The player's balance next to the sums of their ledger; null when the player has no row. */
export async function ledgerTotals(q: Queryable, uid: string): Promise<LedgerTotals | null> {
  const rows = await q.query<{ coins: number; total_earned: number; ledger_sum: number; earned_sum: number; n: number }>(
    `SELECT u.coins, u.total_earned,
            COALESCE(SUM(l.delta), 0)::bigint AS ledger_sum,
            COALESCE(SUM(l.delta) FILTER (WHERE l.earned), 0)::bigint AS earned_sum,
            COUNT(l.id)::bigint AS n
       FROM users u LEFT JOIN coin_ledger l ON l.uid = u.uid
      WHERE u.uid = $1
      GROUP BY u.uid, u.coins, u.total_earned`,
    [uid],
  );
  const r = rows[0];
  if (!r) return null;
  return { coins: r.coins, totalEarned: r.total_earned, ledgerSum: r.ledger_sum, earnedSum: r.earned_sum, rows: r.n };
}

export async function deleteLedgerOf(tx: Queryable, uid: string): Promise<void> {
  await tx.query('DELETE FROM coin_ledger WHERE uid = $1', [uid]);
}

/** Forgets `uid` as the reference of other players' rows (a deleted account); amounts stay. */
export async function forgetLedgerReference(tx: Queryable, uid: string): Promise<void> {
  await tx.query('UPDATE coin_ledger SET reference = NULL WHERE reference = $1', [uid]);
}

// ------------------------------------------------------ the operator console

export interface LedgerRow {
  id: number;
  uid: string;
  delta: number;
  earned: boolean;
  reason: string;
  reference: string | null;
  created_at: Date;
}

/** Where a page of a ledger ended: the last row's time and id. */
export interface LedgerCursor {
  createdAt: Date;
  id: number;
}

/** A player's rows newest first, after `before` when given. */
export async function ledgerPage(q: Queryable, uid: string, limit: number, before: LedgerCursor | null): Promise<LedgerRow[]> {
  if (before === null) return q.query<LedgerRow>('SELECT * FROM coin_ledger WHERE uid = $1 ORDER BY created_at DESC, id DESC LIMIT $2', [uid, limit]);
  return q.query<LedgerRow>('SELECT * FROM coin_ledger WHERE uid = $1 AND (created_at, id) < ($3, $4) ORDER BY created_at DESC, id DESC LIMIT $2', [
    uid,
    limit,
    before.createdAt,
    before.id,
  ]);
}

/** Coins earned since `since` by each of the players, per ledger reason. */
export async function earnedByReasonSince(q: Queryable, uids: readonly string[], since: Date): Promise<Array<{ uid: string; reason: string; coins: number }>> {
  if (uids.length === 0) return [];
  return q.query(
    `SELECT uid, reason, SUM(delta)::bigint AS coins FROM coin_ledger
      WHERE uid = ANY($1) AND created_at >= $2 AND earned
      GROUP BY uid, reason`,
    [uids, since],
  );
}

/** The newest `perAccount` earning rows of each of the players since `since`, newest first. */
export async function earnedRowsSince(
  q: Queryable,
  uids: readonly string[],
  since: Date,
  perAccount: number,
): Promise<Array<{ uid: string; reason: string; delta: number; created_at: Date }>> {
  if (uids.length === 0) return [];
  return q.query(
    `SELECT u.uid, l.reason, l.delta, l.created_at
       FROM unnest($1::text[]) AS u(uid)
       CROSS JOIN LATERAL (
         SELECT reason, delta, created_at FROM coin_ledger
          WHERE uid = u.uid AND created_at >= $2 AND earned
          ORDER BY created_at DESC, id DESC LIMIT $3
       ) l`,
    [uids, since, perAccount],
  );
}

/**
 * Per player, the ad rewards granted while ad verification was off: the
 * grants of tickets that stood on no signed callback, and the ad rows of
 * the ledger from before tickets, which name none.
 */
export async function unverifiedAdRewards(q: Queryable, uids: readonly string[]): Promise<Map<string, number>> {
  if (uids.length === 0) return new Map();
  const rows = await q.query<{ uid: string; n: number }>(
    `SELECT uid, SUM(n)::bigint AS n FROM (
        SELECT uid, COUNT(*) AS n FROM ad_tickets
         WHERE uid = ANY($1) AND grant_verified = false
         GROUP BY uid
        UNION ALL
        SELECT uid, COUNT(*) AS n FROM coin_ledger
         WHERE uid = ANY($1) AND reason IN ('ad', 'ad:double') AND reference IS NULL
         GROUP BY uid
      ) unverified
      GROUP BY uid`,
    [uids],
  );
  return new Map(rows.map((r) => [r.uid, r.n]));
}

/**
 * Coins earned since `since` per day and ledger reason. `offsetMinutes`
 * shifts the day boundaries from UTC to the reader's time zone; `day` is YYYY-MM-DD.
 */
export async function earnedByDayAndReason(q: Queryable, since: Date, offsetMinutes: number): Promise<Array<{ day: string; reason: string; coins: number }>> {
  return q.query(
    `SELECT to_char((created_at AT TIME ZONE 'UTC') + make_interval(mins => $2), 'YYYY-MM-DD') AS day, reason, SUM(delta)::bigint AS coins
       FROM coin_ledger
      WHERE created_at >= $1 AND earned
      GROUP BY 1, 2`,
    [since, offsetMinutes],
  );
}

/** The players who earned the most since `since`, most first. */
export async function topEarnersSince(q: Queryable, since: Date, limit: number): Promise<Array<{ uid: string; earned: number }>> {
  return q.query(
    `SELECT uid, SUM(delta)::bigint AS earned FROM coin_ledger
      WHERE created_at >= $1 AND earned
      GROUP BY uid HAVING SUM(delta) > 0
      ORDER BY earned DESC, uid
      LIMIT $2`,
    [since, limit],
  );
}

// ------------------------------------------------------ the player's own books

export interface HistoryRow {
  id: number;
  delta: number;
  reason: string;
  reference: string | null;
  created_at: Date;
  /** The player's balance right after this row. */
  balance_after: number;
  /** An operator's correction: the reason in its audit row. */
  note: string | null;
}

/**
 * A page of the player's ledger, newest first: the rows with ids below
 * `before` (all when null), with the balance after each.
 *
 * The balance after a row is the balance now minus every newer row's delta,
 * read in the one snapshot of this statement, so it is the server's figure
 * whatever commits meanwhile, and nothing is added to the claims' path. For
 * one player ids grow in the order the changes were applied (every row is
 * written under the player's row lock), so the id order is the balance
 * order, and an id cursor never moves when newer rows arrive.
 *
 * An operator's correction has its reason in the audit row written by the
 * same statement as the ledger row, with the same player, time and coins;
 * such statements of one player run one at a time, so the k-th ledger row of
 * that kind, time and amount belongs to the k-th audit row of them.
 */
export async function historyPage(q: Queryable, uid: string, limit: number, before: number | null): Promise<HistoryRow[]> {
  return q.query<HistoryRow>(
    `WITH page AS (
       SELECT id, delta, reason, reference, created_at FROM coin_ledger
        WHERE uid = $1 AND ($2::bigint IS NULL OR id < $2)
        ORDER BY id DESC
        LIMIT $3
     ), newer AS (
       SELECT COALESCE(SUM(delta), 0)::bigint AS coins FROM coin_ledger
        WHERE uid = $1 AND $2::bigint IS NOT NULL AND id >= $2
     )
     SELECT p.id, p.delta, p.reason, p.reference, p.created_at,
            (u.coins - newer.coins - (SUM(p.delta) OVER (ORDER BY p.id DESC) - p.delta))::bigint AS balance_after,
            note.reason AS note
       FROM page p
       JOIN users u ON u.uid = $1
      CROSS JOIN newer
       LEFT JOIN LATERAL (
         SELECT a.reason FROM operator_audit a
          WHERE a.target_uid = $1 AND a.action = CASE p.reason WHEN 'operator:credit' THEN 'credit' ELSE 'debit' END
            AND a.created_at = p.created_at AND a.coins = abs(p.delta)
          ORDER BY a.id
         OFFSET (SELECT COUNT(*) FROM coin_ledger o
                  WHERE o.uid = $1 AND o.created_at = p.created_at AND o.reason = p.reason AND o.delta = p.delta AND o.id < p.id)
          LIMIT 1
       ) note ON p.reason IN ('operator:credit', 'operator:debit')
      ORDER BY p.id DESC`,
    [uid, before, limit],
  );
}

export interface ReferredRow {
  /** The friend; null once the friend's account was deleted. */
  friend: string | null;
  /** The friend's name as stored. */
  name: string | null;
  created_at: Date;
}

export interface ReferralLedger {
  /** Friends who joined with the player's code, newest first, at most `limit`. */
  friends: ReferredRow[];
  /** Coins of every referral row of the player: friends' joins and their own joining bonus. */
  coins: number;
}

/** The player's referral rows, in one snapshot (the partial index coin_ledger_referrals finds them). */
export async function referralLedgerOf(q: Queryable, uid: string, limit: number): Promise<ReferralLedger> {
  const rows = await q.query<ReferredRow & { kind: 'friend' | 'total'; coins: number }>(
    `WITH mine AS (
       SELECT id, reason, reference, delta, created_at FROM coin_ledger
        WHERE uid = $1 AND reason IN ('referral_reward', 'referral_bonus')
     ), friends AS (
       SELECT id, reference, created_at FROM mine WHERE reason = 'referral_reward' ORDER BY id DESC LIMIT $2
     )
     SELECT 'friend' AS kind, f.id, f.reference AS friend, u.name, f.created_at, 0::bigint AS coins
       FROM friends f LEFT JOIN users u ON u.uid = f.reference
     UNION ALL
     SELECT 'total', NULL, NULL, NULL, NULL, COALESCE(SUM(delta), 0)::bigint FROM mine
     ORDER BY kind, id DESC`,
    [uid, limit],
  );
  const friends = rows.filter((r) => r.kind === 'friend').map(({ friend, name, created_at }) => ({ friend, name, created_at }));
  return { friends, coins: rows.find((r) => r.kind === 'total')?.coins ?? 0 };
}
