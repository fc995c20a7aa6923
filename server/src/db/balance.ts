/**
 * The balance path's one statement: a `users` row's counters and the
 * `coin_ledger` row of the change, the `operator_audit` row of an
 * operator's correction and the `idempotency_keys` row of a request sent
 * with a key, written together (one statement is one atomic step,
 * whatever transaction it is in), and the change announced to the row's live
 * watchers after commit. Only ledger/grant.ts calls it.
 */
import { isTransaction, type Queryable } from './connection.ts';
import type { NewIdempotencyKey } from './idempotency-keys.ts';
import { rankedAssignment } from './leaderboard.ts';
import type { BalanceAudit } from './operator-audit.ts';
import { USERS_CHANNEL, type BalanceColumn, type UserColumnValues, type UserCounterIncrements } from './users.ts';

export interface BalanceUpdate {
  /** Added to `coins`. */
  delta: number;
  /** Added to `total_earned`. */
  earned: number;
  set?: UserColumnValues;
  increment?: UserCounterIncrements;
  /** The ledger row: its delta is `delta`. */
  ledger: { earned: boolean; reason: string; reference: string | null; createdAt: Date };
  /** The operator's audit row of the change, written only with it (its target is the player, its time the ledger row's). */
  audit?: BalanceAudit;
  /**
   * The row of the request's Idempotency-Key, written only with the change
   * (its subject is the player, its time the ledger row's). A key the caller
   * already has makes the whole statement fail, so nothing changes.
   */
  idempotency?: Omit<NewIdempotencyKey, 'subjectUid' | 'createdAt'>;
}

const COLUMN = /^[a-z_][a-z0-9_]*$/;
const BALANCE_COLUMNS = new Set<string>(['uid', 'coins', 'total_earned', 'version', 'self_announced_version', 'ranked'] satisfies BalanceColumn[]);

function settable(column: string): string {
  if (!COLUMN.test(column)) throw new Error(`users has no column ${column}`);
  if (BALANCE_COLUMNS.has(column)) throw new Error(`users.${column} is maintained by the balance path itself`);
  return column;
}

interface StatementShape {
  /** The total rises: the ranking's flag goes along. */
  ranks: boolean;
  /** Columns set, then columns raised, in the order of their parameters from $10. */
  setColumns: string[];
  raisedColumns: string[];
  /** The audit row's four parameters follow those. */
  audited: boolean;
  /** The Idempotency-Key row's four parameters follow those. */
  keyed: boolean;
}

// Each shape's text, built once: the drivers find a prepared statement by its text.
const statements = new Map<string, string>();

function statementFor(shape: StatementShape): string {
  const key = `${shape.ranks}|${shape.setColumns.join(',')}|${shape.raisedColumns.join(',')}|${shape.audited}|${shape.keyed}`;
  let sql = statements.get(key);
  if (sql !== undefined) return sql;
  let at = 9;
  const assignments = ['coins = coins + $3', 'total_earned = total_earned + $4', 'self_announced_version = version + 1'];
  if (shape.ranks) assignments.push(rankedAssignment('$4'));
  for (const c of shape.setColumns) assignments.push(`${c} = $${++at}`);
  for (const c of shape.raisedColumns) assignments.push(`${c} = COALESCE(${c}, 0) + $${++at}`);
  let alongside = '';
  if (shape.audited) {
    alongside += `, audited AS (
      INSERT INTO operator_audit (operator_uid, action, target, target_uid, reason, coins, created_at)
      SELECT $${at + 1}::text, $${at + 2}::text, uid, uid, $${at + 3}::text, $${at + 4}::bigint, $8::timestamptz FROM changed
    )`;
    at += 4;
  }
  if (shape.keyed) {
    alongside += `, keyed AS (
      INSERT INTO idempotency_keys (uid, key, request_hash, answer, subject_uid, created_at)
      SELECT $${at + 1}::text, $${at + 2}::text, $${at + 3}::text, $${at + 4}::jsonb, uid, $8::timestamptz FROM changed
    )`;
  }
  sql = `WITH changed AS (
      UPDATE users SET ${assignments.join(', ')}
       WHERE uid = $1 AND ($2::bigint IS NULL OR (version = $2 AND date_trunc('milliseconds', created_at) = $9::timestamptz))
      RETURNING uid, version, json_build_object('uid', uid, 'version', version, 'row', row_to_json(users.*))::text AS announcement
    ), appended AS (
      INSERT INTO coin_ledger (uid, delta, earned, reason, reference, created_at)
      SELECT uid, $3::bigint, $5::boolean, $6::text, $7::text, $8::timestamptz FROM changed
    )${alongside}
    SELECT version, announcement FROM changed`;
  statements.set(key, sql);
  return sql;
}

/** The largest announcement that travels with its row; NOTIFY takes at most 8000 bytes. */
const MAX_ANNOUNCEMENT_BYTES = 7_000;

export interface BalanceWrite {
  /**
   * The row as read, when the caller does not hold its lock: it is changed
   * only if it is still at that version, and still the row created then (an
   * account deleted and made again starts its versions anew).
   */
  readAt?: { version: number; createdAt: Date };
  /** The statement is the last of its transaction, which commits in the same round trip. */
  commit?: boolean;
}

/**
 * Applies `update` to the player's row with its ledger row; gives the
 * announcement of the change (JSON: uid, version, the row as written), or
 * null (nothing written) when there is no row, or, with `readAt`, when it
 * changed since.
 *
 * The row's new version is marked as announced by its writer, which keeps
 * the trigger's NOTIFY out of the commit (migration 022); the announcement
 * is built by the statement itself and sent once the change is committed.
 * A raised total that reaches the leaderboard's floor ranks the player in
 * the same update (db/leaderboard.ts).
 */
export async function updateBalance(q: Queryable, uid: string, update: BalanceUpdate, write: BalanceWrite = {}): Promise<string | null> {
  const { ledger } = update;
  const params: unknown[] = [
    uid,
    write.readAt?.version ?? null,
    update.delta,
    update.earned,
    ledger.earned,
    ledger.reason,
    ledger.reference,
    ledger.createdAt,
    write.readAt?.createdAt ?? null,
  ];
  const setColumns: string[] = [];
  for (const [column, value] of Object.entries(update.set ?? {})) {
    // An array of timestamps travels as ISO strings: both drivers read those into timestamptz[].
    params.push(Array.isArray(value) ? value.map((d: Date) => d.toISOString()) : value);
    setColumns.push(settable(column));
  }
  const raisedColumns: string[] = [];
  for (const [column, by] of Object.entries(update.increment ?? {})) {
    if (!Number.isSafeInteger(by)) throw new Error(`increment of ${column} is not a safe integer`);
    params.push(by);
    raisedColumns.push(settable(column));
  }
  if (update.audit) {
    const { operatorUid, action, reason, coins } = update.audit;
    params.push(operatorUid, action, reason, coins);
  }
  if (update.idempotency) {
    const { callerUid, key, requestHash, answer } = update.idempotency;
    params.push(callerUid, key, requestHash, JSON.stringify(answer));
  }
  const sql = statementFor({
    ranks: update.earned > 0,
    setColumns,
    raisedColumns,
    audited: update.audit !== undefined,
    keyed: update.idempotency !== undefined,
  });
  const rows =
    write.commit && isTransaction(q)
      ? await q.queryAndCommit<{ version: number; announcement: string }>(sql, params, { prepare: true })
      : await q.query<{ version: number; announcement: string }>(sql, params, { prepare: true });
  const changed = rows[0];
  if (!changed) return null;
  // Stamped with the time of the write, so the watchers can tell how long it took to reach them.
  const at = Date.now();
  const stamped = `${changed.announcement.slice(0, -1)}, "at" : ${at}}`;
  const payload = Buffer.byteLength(stamped) <= MAX_ANNOUNCEMENT_BYTES ? stamped : JSON.stringify({ uid, version: changed.version, at });
  q.notifyAfterCommit(USERS_CHANNEL, payload);
  return changed.announcement;
}
