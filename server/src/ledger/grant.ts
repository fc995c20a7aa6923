/**
 * Every change of a balance goes through `grant`: one transaction that locks
 * the player's row, lets a rule decide from the locked row, applies the
 * counters, appends one ledger row and commits. The users trigger announces
 * the committed change to live watchers. Because the rule sees the row under
 * its lock, concurrent claims are decided one after the other.
 */
import type { Db, Queryable } from '../db/connection.ts';
import type { UserRow } from '../db/documents.ts';
import { AppError, notFound } from '../http/errors.ts';
import { MESSAGES } from '@rivevor/contract';

export interface GrantDecision<R> {
  /** Coins added (> 0) or taken (< 0). 0 records the event and changes only the columns below. */
  delta: number;
  /** Whether the coins count toward `totalEarned`. Defaults to `delta > 0`; redemption holds and refunds set false. */
  earned?: boolean;
  /** Ledger reason, e.g. "ad", "daily", "game:Tap". */
  reason: string;
  /** Ledger reference, e.g. a redemption request id. */
  reference?: string | null;
  /** Columns of `users` to set (snake case), e.g. `{ last_ad_reward_at: now }`. */
  set?: Record<string, unknown>;
  /** Columns of `users` to increase by the given amount (NULL counts as 0). */
  increment?: Record<string, number>;
  /** What `grant` gives back. */
  result: R;
}

/**
 * Decides from the locked row. Throw an AppError to refuse (the transaction
 * rolls back). `tx` is the same transaction, for rules that read or write
 * other rows (another player's referral count, a redemption request).
 */
export type GrantRule<R> = (row: UserRow, tx: Queryable) => GrantDecision<R> | Promise<GrantDecision<R>>;

export interface GrantOptions {
  /** Server time of the change (the ledger row's time). */
  now: Date;
  /** Let a banned player through (operator corrections); claims never set it. */
  allowBanned?: boolean;
}

export const BANNED_MESSAGE = 'This account is banned.';
export const NO_USER_MESSAGE = 'No user document exists for this account.';

const COLUMN = /^[a-z_][a-z0-9_]*$/;

function checkColumn(row: UserRow, column: string): string {
  if (!COLUMN.test(column) || !Object.hasOwn(row, column)) throw new Error(`users has no column ${column}`);
  if (column === 'uid' || column === 'coins' || column === 'total_earned' || column === 'version') {
    throw new Error(`users.${column} is maintained by grant itself`);
  }
  return column;
}

/** Locks the player's row for the rest of the transaction; null when there is none. */
export async function lockUser(tx: Queryable, uid: string): Promise<UserRow | null> {
  const rows = await tx.query<UserRow>('SELECT * FROM users WHERE uid = $1 FOR UPDATE', [uid]);
  return rows[0] ?? null;
}

/** Appends one ledger row. Only for code that already holds the player's row lock. */
export async function appendLedger(
  tx: Queryable,
  entry: { uid: string; delta: number; earned: boolean; reason: string; reference?: string | null; now: Date },
): Promise<void> {
  await tx.query('INSERT INTO coin_ledger (uid, delta, earned, reason, reference, created_at) VALUES ($1, $2, $3, $4, $5, $6)', [
    entry.uid,
    entry.delta,
    entry.earned,
    entry.reason,
    entry.reference ?? null,
    entry.now,
  ]);
}

/** Applies a decision to a row already locked in `tx`; gives the updated row. */
export async function applyDecision(tx: Queryable, row: UserRow, decision: GrantDecision<unknown>, now: Date): Promise<UserRow> {
  const { delta } = decision;
  const earned = decision.earned ?? delta > 0;
  if (!Number.isSafeInteger(delta)) throw new Error(`grant delta ${delta} is not a safe integer`);
  if (earned && delta < 0) throw new Error('an earned grant cannot be negative');
  if (row.coins + delta < 0) throw new AppError('failed-precondition', MESSAGES.insufficientBalance);
  if (!Number.isSafeInteger(row.coins + delta) || !Number.isSafeInteger(row.total_earned + (earned ? delta : 0))) {
    throw new AppError('out-of-range', 'The balance would exceed the largest storable amount.');
  }

  const params: unknown[] = [row.uid, delta, earned ? delta : 0];
  const assignments = ['coins = coins + $2', 'total_earned = total_earned + $3'];
  for (const [column, value] of Object.entries(decision.set ?? {})) {
    params.push(value);
    assignments.push(`${checkColumn(row, column)} = $${params.length}`);
  }
  for (const [column, by] of Object.entries(decision.increment ?? {})) {
    if (!Number.isSafeInteger(by)) throw new Error(`increment of ${column} is not a safe integer`);
    params.push(by);
    const c = checkColumn(row, column);
    assignments.push(`${c} = COALESCE(${c}, 0) + $${params.length}`);
  }
  const updated = await tx.query<UserRow>(`UPDATE users SET ${assignments.join(', ')} WHERE uid = $1 RETURNING *`, params);
  await appendLedger(tx, { uid: row.uid, delta, earned, reason: decision.reason, reference: decision.reference ?? null, now });
  return updated[0]!;
}

/**
 * Runs `rule` on the player's locked row and applies its decision, all in one
 * transaction. Refuses with not-found when the player has no document and
 * with permission-denied when the player is banned.
 */
export async function grant<R>(db: Db, uid: string, options: GrantOptions, rule: GrantRule<R>): Promise<R> {
  const { result } = await grantWithRow(db, uid, options, rule);
  return result;
}

/** Like `grant`, and also gives the row as committed. */
export async function grantWithRow<R>(db: Db, uid: string, options: GrantOptions, rule: GrantRule<R>): Promise<{ result: R; row: UserRow }> {
  return db.transaction(async (tx) => {
    const row = await lockUser(tx, uid);
    if (!row) throw notFound(NO_USER_MESSAGE);
    if (row.banned && !options.allowBanned) throw new AppError('permission-denied', BANNED_MESSAGE);
    const decision = await rule(row, tx);
    const updated = await applyDecision(tx, row, decision, options.now);
    return { result: decision.result, row: updated };
  });
}

export interface LedgerTotals {
  coins: number;
  totalEarned: number;
  ledgerSum: number;
  earnedSum: number;
  rows: number;
}

/** The player's balance next to the sums of their ledger. */
export async function ledgerTotals(db: Queryable, uid: string): Promise<LedgerTotals | null> {
  const rows = await db.query<{ coins: number; total_earned: number; ledger_sum: number; earned_sum: number; n: number }>(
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
