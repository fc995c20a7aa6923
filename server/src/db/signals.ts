/**
 * The `player_signals` table: per account, the keyed hashes of the install
 * ids and networks it was seen with, and when first and last. A row exists
 * only for an existing account and goes with it (a foreign key that
 * cascades), so the erasure of an account needs no statement of its own here.
 */
import type { Queryable } from './connection.ts';

export type SignalKind = 'install' | 'network';

export interface SignalSeen {
  kind: SignalKind;
  hash: string;
}

/**
 * Records that the account was seen with each signal at `at`: a new row, or
 * the later `last_seen` on the row there is. Gives how many rows it wrote:
 * none when the account has no users row (not created yet, or deleted).
 */
export async function recordSignals(q: Queryable, uid: string, signals: readonly SignalSeen[], at: Date): Promise<number> {
  if (signals.length === 0) return 0;
  try {
    const rows = await q.query<{ kind: string }>(
      `INSERT INTO player_signals (uid, kind, hash, first_seen, last_seen)
       SELECT $1, s.kind, s.hash, $4, $4 FROM unnest($2::text[], $3::text[]) AS s(kind, hash)
        WHERE EXISTS (SELECT 1 FROM users WHERE uid = $1)
       ON CONFLICT (uid, kind, hash) DO UPDATE SET last_seen = GREATEST(player_signals.last_seen, EXCLUDED.last_seen)
       RETURNING kind`,
      [uid, signals.map((s) => s.kind), signals.map((s) => s.hash), at],
      { prepare: true },
    );
    return rows.length;
  } catch (err) {
    // The account was deleted between the look-up and the write: nothing to record.
    if ((err as { code?: unknown }).code === '23503') return 0;
    throw err;
  }
}

export interface SignalRow {
  uid: string;
  kind: SignalKind;
  hash: string;
  first_seen: Date;
  last_seen: Date;
}

/** The signals of each of the accounts. */
export async function signalsOf(q: Queryable, uids: readonly string[]): Promise<SignalRow[]> {
  if (uids.length === 0) return [];
  return q.query<SignalRow>('SELECT uid, kind, hash, first_seen, last_seen FROM player_signals WHERE uid = ANY($1)', [uids]);
}

export interface SharedSignal {
  kind: SignalKind;
  hash: string;
  /** The accounts seen with it, by uid: at most `cap + 1`, so a longer list shows it was cut. */
  uids: string[];
}

/**
 * For each signal, the accounts seen with it. A signal seen with thousands
 * of accounts (a carrier's shared addresses) gives the first `cap + 1` only:
 * enough to say "more than `cap`".
 */
export async function accountsSeenWith(q: Queryable, signals: readonly SignalSeen[], cap: number): Promise<SharedSignal[]> {
  if (signals.length === 0) return [];
  return q.query<SharedSignal>(
    `SELECT s.kind, s.hash,
            ARRAY(SELECT p.uid FROM player_signals p WHERE p.kind = s.kind AND p.hash = s.hash ORDER BY p.uid LIMIT $3) AS uids
       FROM unnest($1::text[], $2::text[]) AS s(kind, hash)`,
    [signals.map((s) => s.kind), signals.map((s) => s.hash), cap + 1],
  );
}
