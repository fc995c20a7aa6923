/** The `withdraw_requests` table: its rows, their documents, and every statement on it. */
import type { DocumentWithId, WithdrawRequestDocument, WithdrawStatus } from '@rivevor/contract';
import type { Queryable } from './connection.ts';
import { iso } from './timestamps.ts';

/** A `withdraw_requests` row: every column of the table. */
export interface WithdrawRequestRow {
  id: string;
  uid: string;
  amount: number;
  rupees: number;
  upi_id: string;
  method: string;
  details: string;
  status: WithdrawStatus;
  created_at: Date;
  rejection_reason: string | null;
  /** When and by whom the operator decided; not part of the document. */
  decided_at: Date | null;
  decided_by: string | null;
  /** The payment's UTR, recorded with an approval. */
  utr: string | null;
}

export function withdrawDocument(row: WithdrawRequestRow): WithdrawRequestDocument {
  const doc: WithdrawRequestDocument = {
    uid: row.uid,
    amount: row.amount,
    rupees: row.rupees,
    upiId: row.upi_id,
    method: row.method,
    details: row.details,
    status: row.status,
    createdAt: iso(row.created_at),
  };
  if (row.rejection_reason !== null) doc.rejectionReason = row.rejection_reason;
  if (row.decided_at !== null) doc.decidedAt = iso(row.decided_at);
  if (row.utr !== null) doc.utr = row.utr;
  return doc;
}

export function withdrawDocumentWithId(row: WithdrawRequestRow): DocumentWithId<WithdrawRequestDocument> {
  return { id: row.id, data: withdrawDocument(row) };
}

export type NewWithdrawRequest = Pick<WithdrawRequestRow, 'id' | 'uid' | 'amount' | 'rupees' | 'upi_id' | 'method' | 'details' | 'status' | 'created_at'>;

export async function insertWithdrawRequest(tx: Queryable, r: NewWithdrawRequest): Promise<WithdrawRequestRow> {
  const rows = await tx.query<WithdrawRequestRow>(
    `INSERT INTO withdraw_requests (id, uid, amount, rupees, upi_id, method, details, status, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING *`,
    [r.id, r.uid, r.amount, r.rupees, r.upi_id, r.method, r.details, r.status, r.created_at],
  );
  return rows[0]!;
}

/** Locks one request for the rest of the transaction; null when there is none. */
export async function lockWithdrawRequest(tx: Queryable, id: string): Promise<WithdrawRequestRow | null> {
  const rows = await tx.query<WithdrawRequestRow>('SELECT * FROM withdraw_requests WHERE id = $1 FOR UPDATE', [id]);
  return rows[0] ?? null;
}

export interface WithdrawDecision {
  status: WithdrawStatus;
  rejectionReason: string | null;
  decidedAt: Date;
  decidedBy: string;
  /** An approval's payment reference. */
  utr?: string | null;
}

/** Records the operator's decision on a request the caller has locked. */
export async function decideWithdrawRequest(tx: Queryable, id: string, d: WithdrawDecision): Promise<WithdrawRequestRow> {
  const rows = await tx.query<WithdrawRequestRow>(
    'UPDATE withdraw_requests SET status = $2, rejection_reason = $3, decided_at = $4, decided_by = $5, utr = $6 WHERE id = $1 RETURNING *',
    [id, d.status, d.rejectionReason, d.decidedAt, d.decidedBy, d.utr ?? null],
  );
  return rows[0]!;
}

/** The request that holds `utr` already, or null. */
export async function requestWithUtr(q: Queryable, utr: string): Promise<string | null> {
  const rows = await q.query<Pick<WithdrawRequestRow, 'id'>>('SELECT id FROM withdraw_requests WHERE utr = $1', [utr]);
  return rows[0]?.id ?? null;
}

/** A player's requests, newest first. */
export async function withdrawHistory(q: Queryable, uid: string): Promise<WithdrawRequestRow[]> {
  return q.query<WithdrawRequestRow>('SELECT * FROM withdraw_requests WHERE uid = $1 ORDER BY created_at DESC, id DESC', [uid]);
}

/** Requests with a status, oldest first (the operator's queue). */
export async function withdrawRequestsByStatus(q: Queryable, status: WithdrawStatus, limit: number): Promise<WithdrawRequestRow[]> {
  return q.query<WithdrawRequestRow>('SELECT * FROM withdraw_requests WHERE status = $1 ORDER BY created_at, id LIMIT $2', [status, limit]);
}

/** Locks every request of a player for the rest of the transaction. */
export async function lockWithdrawRequestsOf(tx: Queryable, uid: string): Promise<void> {
  await tx.query('SELECT 1 FROM withdraw_requests WHERE uid = $1 FOR UPDATE', [uid]);
}

export async function deleteWithdrawRequestsOf(tx: Queryable, uid: string): Promise<void> {
  await tx.query('DELETE FROM withdraw_requests WHERE uid = $1', [uid]);
}

// ------------------------------------------------------ the operator console

/** Where a page of the queue ended: the last row's request time and id. */
export interface QueueCursor {
  createdAt: Date;
  id: string;
}

/** Requests with a status: pending ones oldest first (the order of review), decided ones newest first. */
export async function withdrawQueuePage(q: Queryable, status: WithdrawStatus, limit: number, after: QueueCursor | null): Promise<WithdrawRequestRow[]> {
  const oldestFirst = status === 'Pending';
  const order = oldestFirst ? 'created_at, id' : 'created_at DESC, id DESC';
  if (after === null) return q.query<WithdrawRequestRow>(`SELECT * FROM withdraw_requests WHERE status = $1 ORDER BY ${order} LIMIT $2`, [status, limit]);
  return q.query<WithdrawRequestRow>(
    `SELECT * FROM withdraw_requests WHERE status = $1 AND (created_at, id) ${oldestFirst ? '>' : '<'} ($3, $4) ORDER BY ${order} LIMIT $2`,
    [status, limit, after.createdAt, after.id],
  );
}

export interface EarlierRequests {
  id: string;
  pending: number;
  approved: number;
  rejected: number;
  approved_coins: number;
}

/** For each request, the same player's requests filed before it, by status. Requests without any are left out. */
export async function earlierRequestsOf(q: Queryable, ids: readonly string[]): Promise<EarlierRequests[]> {
  if (ids.length === 0) return [];
  return q.query<EarlierRequests>(
    `SELECT r.id,
            COUNT(*) FILTER (WHERE o.status = 'Pending')::bigint AS pending,
            COUNT(*) FILTER (WHERE o.status = 'Approved')::bigint AS approved,
            COUNT(*) FILTER (WHERE o.status = 'Rejected')::bigint AS rejected,
            COALESCE(SUM(o.amount) FILTER (WHERE o.status = 'Approved'), 0)::bigint AS approved_coins
       FROM withdraw_requests r
       JOIN withdraw_requests o ON o.uid = r.uid AND (o.created_at, o.id) < (r.created_at, r.id)
      WHERE r.id = ANY($1)
      GROUP BY r.id`,
    [ids],
  );
}

/** A player's latest requests, newest first. */
export async function latestWithdrawRequestsOf(q: Queryable, uid: string, limit: number): Promise<WithdrawRequestRow[]> {
  return q.query<WithdrawRequestRow>('SELECT * FROM withdraw_requests WHERE uid = $1 ORDER BY created_at DESC, id DESC LIMIT $2', [uid, limit]);
}

/** Coins held by a player's pending requests. */
export async function heldCoinsOf(q: Queryable, uid: string): Promise<number> {
  const [r] = await q.query<{ coins: number }>(
    "SELECT COALESCE(SUM(amount), 0)::bigint AS coins FROM withdraw_requests WHERE uid = $1 AND status = 'Pending'",
    [uid],
  );
  return r?.coins ?? 0;
}

export interface PendingTotals {
  count: number;
  coins: number;
  oldest: Date | null;
}

export async function pendingTotals(q: Queryable): Promise<PendingTotals> {
  const [r] = await q.query<PendingTotals>(
    "SELECT COUNT(*)::bigint AS count, COALESCE(SUM(amount), 0)::bigint AS coins, MIN(created_at) AS oldest FROM withdraw_requests WHERE status = 'Pending'",
  );
  return r ?? { count: 0, coins: 0, oldest: null };
}

/** Requests approved in [from, to), in the order they were approved; at most `limit`. */
export async function approvedBetween(q: Queryable, from: Date, to: Date, limit: number): Promise<WithdrawRequestRow[]> {
  return q.query<WithdrawRequestRow>(
    "SELECT * FROM withdraw_requests WHERE status = 'Approved' AND decided_at >= $1 AND decided_at < $2 ORDER BY decided_at, id LIMIT $3",
    [from, to, limit],
  );
}

/**
 * For each UPI ID (compared without case), the accounts that filed a request
 * to it: at most `cap + 1` by uid, so a longer list shows it was cut.
 */
export async function accountsUsingUpi(q: Queryable, upiIds: readonly string[], cap: number): Promise<Array<{ upi: string; uids: string[] }>> {
  if (upiIds.length === 0) return [];
  return q.query(
    `SELECT u.upi,
            ARRAY(SELECT DISTINCT w.uid FROM withdraw_requests w WHERE lower(w.upi_id) = u.upi ORDER BY w.uid LIMIT $2) AS uids
       FROM unnest($1::text[]) AS u(upi)`,
    [[...new Set(upiIds.map((id) => id.toLowerCase()))], cap + 1],
  );
}

/** When each of the accounts filed its first request; an account without one is left out. */
export async function firstRequestTimes(q: Queryable, uids: readonly string[]): Promise<Map<string, Date>> {
  if (uids.length === 0) return new Map();
  const rows = await q.query<{ uid: string; first: Date }>('SELECT uid, MIN(created_at) AS first FROM withdraw_requests WHERE uid = ANY($1) GROUP BY uid', [uids]);
  return new Map(rows.map((r) => [r.uid, new Date(r.first)]));
}

/** The UPI IDs a player filed requests to, as first written, each once (without case). */
export async function upiIdsOf(q: Queryable, uid: string): Promise<string[]> {
  const rows = await q.query<{ upi: string }>('SELECT DISTINCT ON (lower(upi_id)) upi_id AS upi FROM withdraw_requests WHERE uid = $1 ORDER BY lower(upi_id), created_at', [uid]);
  return rows.map((r) => r.upi);
}
