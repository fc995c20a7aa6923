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
