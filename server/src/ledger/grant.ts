/**
 * Every change of a balance goes through `applyDecision`: it checks the
 * change, then raises the counters and appends one ledger row in a single
 * statement, and announces the change to live watchers once it is committed.
 * A rule decides from the player's row as it is when the change is written,
 * so concurrent claims are decided one after the other:
 *
 * - `grant` locks the row in a transaction, lets the rule decide (the rule
 *   may read and write other rows in the same transaction, as a redemption
 *   request does) and applies the decision, committing with it;
 * - `grantFromRow` is for rules that decide from the row alone: it reads the
 *   row without a lock and writes only if the row is still at the version it
 *   read, two statements and no transaction to open and close. A player's
 *   claims rarely meet, so the rare one that finds the row changed is decided
 *   again by `grant`, under the lock.
 *
 * Each process keeps the row as its last committed write left it (`keptRows`).
 * A claim decides from that row with no read at all, one statement, when
 * the write finds the row still at its version: then the row is exactly
 * what a read would have given. A refusal, or a write that finds the row
 * moved on (another process, an operator, the app's own writes), is decided
 * again from a fresh read, as above.
 */
import { MESSAGES } from '@rivevor/contract';
import { AppError, notFound } from '../core/errors.ts';
import { updateBalance } from '../db/balance.ts';
import type { Db, Queryable, Row } from '../db/connection.ts';
import type { BalanceAudit } from '../db/operator-audit.ts';
import { findUser, lockUser, userRowFromJson, type UserColumnValues, type UserCounterIncrements, type UserRow } from '../db/users.ts';
import type { IdempotencyClaim } from './idempotency.ts';

export interface GrantDecision<R> {
  /** Coins added (> 0) or taken (< 0). 0 records the event and changes only the columns below. */
  delta: number;
  /** Whether the coins count toward `totalEarned`. Defaults to `delta > 0`; redemption holds and refunds set false. */
  earned?: boolean;
  /** Ledger reason, e.g. "ad", "daily", "game:Tap". */
  reason: string;
  /** Ledger reference, e.g. a redemption request id. */
  reference?: string | null;
  /** Columns of `users` to set, e.g. `{ last_ad_reward_at: now }`. */
  set?: UserColumnValues;
  /** Columns of `users` to raise by the given amount (NULL counts as 0). */
  increment?: UserCounterIncrements;
  /** An operator's correction: its audit row, written in the same statement as the change, so neither is ever without the other. */
  audit?: BalanceAudit;
  /** What `grant` gives back. */
  result: R;
}

/**
 * Decides from the locked row. Throw an AppError to refuse (the transaction
 * rolls back). `tx` is the same transaction, for rules that read or write
 * other rows (a redemption request).
 */
export type GrantRule<R> = (row: UserRow, tx: Queryable) => GrantDecision<R> | Promise<GrantDecision<R>>;

/** Decides from the row alone; throw an AppError to refuse. */
export type RowRule<R> = (row: UserRow) => GrantDecision<R>;

export interface GrantOptions {
  /** Server time of the change (the ledger row's time). */
  now: Date;
  /** Let a banned player through (operator corrections); claims never set it. */
  allowBanned?: boolean;
  /**
   * The request's Idempotency-Key: its row, with the decision's result as
   * the answer, is written by the statement of the change. Run the grant
   * through `once` (ledger/idempotency.ts), which answers a key used before.
   */
  idempotency?: IdempotencyClaim | null;
}

export const BANNED_MESSAGE = 'This account is banned.';
export const NO_USER_MESSAGE = 'No user document exists for this account.';

interface Application {
  /** The row as read, when it is not locked: the change is written only if it is still at its version. */
  readAt?: { version: number; createdAt: Date };
  /** The write is the last statement of its transaction. */
  commit?: boolean;
  /** The request's Idempotency-Key, whose row the write adds with the decision's result. */
  idempotency?: IdempotencyClaim | null;
}

/** Checks a decision against the row; writes it; gives its announcement, or null when the row moved on since `readAt`. */
async function writeDecision(q: Queryable, row: UserRow, decision: GrantDecision<unknown>, now: Date, how: Application): Promise<string | null> {
  const { delta } = decision;
  const earned = decision.earned ?? delta > 0;
  if (!Number.isSafeInteger(delta)) throw new Error(`grant delta ${delta} is not a safe integer`);
  if (earned && delta < 0) throw new Error('an earned grant cannot be negative');
  if (row.coins + delta < 0) throw new AppError('failed-precondition', MESSAGES.insufficientBalance);
  if (!Number.isSafeInteger(row.coins + delta) || !Number.isSafeInteger(row.total_earned + (earned ? delta : 0))) {
    throw new AppError('out-of-range', 'The balance would exceed the largest storable amount.');
  }
  return updateBalance(
    q,
    row.uid,
    {
      delta,
      earned: earned ? delta : 0,
      set: decision.set,
      increment: decision.increment,
      ledger: { earned, reason: decision.reason, reference: decision.reference ?? null, createdAt: now },
      audit: decision.audit,
      idempotency: how.idempotency
        ? { callerUid: how.idempotency.callerUid, key: how.idempotency.key, requestHash: how.idempotency.requestHash, answer: decision.result }
        : undefined,
    },
    { readAt: how.readAt, commit: how.commit },
  );
}

/**
 * Applies a decision to a row that `tx` holds locked (`lockUser`), in the
 * caller's transaction; gives the updated row. Refuses a balance that would
 * go below 0 or past the largest storable amount.
 */
export async function applyDecision(tx: Queryable, row: UserRow, decision: GrantDecision<unknown>, now: Date): Promise<UserRow> {
  const announced = await writeDecision(tx, row, decision, now, {});
  if (announced === null) throw new Error(`users row ${row.uid} vanished under its lock`);
  return userRowFromJson((JSON.parse(announced) as { row: Row }).row);
}

function admit(row: UserRow | null, options: GrantOptions): UserRow {
  if (!row) throw notFound(NO_USER_MESSAGE);
  if (row.banned && !options.allowBanned) throw new AppError('permission-denied', BANNED_MESSAGE);
  return row;
}

/** Most rows kept per database; past it the one written longest ago goes. */
const MAX_KEPT_ROWS = 10_000;

/**
 * Per database (each open connection pool is one, as each process has its
 * own), the announcement of each player's last committed balance write by
 * this process: the row as written, as JSON.
 */
const keptRows = new WeakMap<Db, Map<string, string>>();

function keep(db: Db, uid: string, announcement: string): void {
  let rows = keptRows.get(db);
  if (!rows) keptRows.set(db, (rows = new Map()));
  rows.delete(uid);
  rows.set(uid, announcement);
  if (rows.size > MAX_KEPT_ROWS) rows.delete(rows.keys().next().value!);
}

function keptRow(db: Db, uid: string): UserRow | null {
  const announcement = keptRows.get(db)?.get(uid);
  return announcement === undefined ? null : userRowFromJson((JSON.parse(announcement) as { row: Row }).row);
}

/** Drops the player's kept row (a deleted account's data stays nowhere, memory included). */
export function forgetKeptRow(db: Db, uid: string): void {
  keptRows.get(db)?.delete(uid);
}

const readAt = (row: UserRow) => ({ version: row.version, createdAt: row.created_at });

/**
 * Runs `rule` on the player's locked row and applies its decision, all in one
 * transaction. Refuses with not-found when the player has no document and
 * with permission-denied when the player is banned.
 */
export async function grant<R>(db: Db, uid: string, options: GrantOptions, rule: GrantRule<R>): Promise<R> {
  const { result, announcement } = await db.transaction(async (tx) => {
    const row = admit(await lockUser(tx, uid), options);
    const decision = await rule(row, tx);
    // The row stays locked to the end, so the write finds it as the rule saw it.
    const written = await writeDecision(tx, row, decision, options.now, { commit: true, idempotency: options.idempotency });
    if (written === null) throw new Error(`users row ${uid} vanished under its lock`);
    return { result: decision.result, announcement: written };
  });
  keep(db, uid, announcement);
  return result;
}

/**
 * `grant` for a rule that decides from the row alone, without a transaction
 * when the row does not change between the read and the write (see above).
 */
export async function grantFromRow<R>(db: Db, uid: string, options: GrantOptions, rule: RowRule<R>): Promise<R> {
  const kept = keptRow(db, uid);
  if (kept) {
    try {
      const decision = rule(admit(kept, options));
      const written = await writeDecision(db, kept, decision, options.now, { readAt: readAt(kept), idempotency: options.idempotency });
      if (written !== null) {
        keep(db, uid, written);
        return decision.result;
      }
    } catch (err) {
      // A refusal stands only on a fresh read: the kept row may be out of date.
      if (!(err instanceof AppError)) throw err;
    }
  }
  const row = admit(await findUser(db, uid), options);
  const decision = rule(row);
  const written = await writeDecision(db, row, decision, options.now, { readAt: readAt(row), idempotency: options.idempotency });
  if (written === null) return grant(db, uid, options, (locked) => rule(locked));
  keep(db, uid, written);
  return decision.result;
}
