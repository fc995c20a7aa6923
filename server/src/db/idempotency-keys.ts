/**
 * The `idempotency_keys` table: the first answer of each money action sent
 * with an Idempotency-Key, per caller and key. A row is written only in the
 * transaction of its effect (here, or by the balance path's statement in
 * db/balance.ts), so a key with a row is a key whose effect happened; the
 * table's primary key makes a concurrent second writer of the same key fail
 * once the first commits.
 */
import type { Queryable } from './connection.ts';

export interface IdempotencyKeyRow {
  uid: string;
  key: string;
  request_hash: string;
  answer: unknown;
  subject_uid: string;
  created_at: Date;
}

/** A key's row as an effect writes it; its time is the effect's. */
export interface NewIdempotencyKey {
  callerUid: string;
  key: string;
  requestHash: string;
  /** JSON-shaped: stored as jsonb and given back as parsed. */
  answer: unknown;
  subjectUid: string;
  createdAt: Date;
}

/** Writes a key's row; fails with a unique violation when the caller already has the key. */
export async function insertIdempotencyKey(tx: Queryable, k: NewIdempotencyKey): Promise<void> {
  await tx.query(
    'INSERT INTO idempotency_keys (uid, key, request_hash, answer, subject_uid, created_at) VALUES ($1, $2, $3, $4::jsonb, $5, $6)',
    [k.callerUid, k.key, k.requestHash, JSON.stringify(k.answer), k.subjectUid, k.createdAt],
  );
}

export async function findIdempotencyKey(q: Queryable, callerUid: string, key: string): Promise<IdempotencyKeyRow | null> {
  const rows = await q.query<IdempotencyKeyRow>('SELECT * FROM idempotency_keys WHERE uid = $1 AND key = $2', [callerUid, key]);
  return rows[0] ?? null;
}

/** Removes one key's row if it was written before `before` (a key past its day). */
export async function deleteIdempotencyKeyBefore(q: Queryable, callerUid: string, key: string, before: Date): Promise<void> {
  await q.query('DELETE FROM idempotency_keys WHERE uid = $1 AND key = $2 AND created_at < $3', [callerUid, key, before]);
}

/** Removes every row written before `before`; gives how many. */
export async function deleteExpiredIdempotencyKeys(q: Queryable, before: Date): Promise<number> {
  const rows = await q.query<{ n: number }>(
    'WITH gone AS (DELETE FROM idempotency_keys WHERE created_at < $1 RETURNING 1) SELECT COUNT(*)::int AS n FROM gone',
    [before],
  );
  return rows[0]?.n ?? 0;
}

/** A deleted account's rows: its own keys, and other callers' keys about it. */
export async function deleteIdempotencyKeysOf(tx: Queryable, uid: string): Promise<void> {
  await tx.query('DELETE FROM idempotency_keys WHERE uid = $1 OR subject_uid = $1', [uid]);
}
