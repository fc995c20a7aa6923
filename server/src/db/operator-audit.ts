/**
 * The `operator_audit` table: one row per operator action, appended in the
 * transaction of the action's effect and never removed. The one change a
 * trigger lets through is a deleted player forgotten (`forgetAuditTarget`).
 */
import type { AuditEntry, OperatorAction } from '@rivevor/contract';
import type { Queryable } from './connection.ts';
import { iso } from './timestamps.ts';

export interface AuditRow {
  id: number;
  operator_uid: string;
  action: OperatorAction;
  target: string | null;
  target_uid: string | null;
  reason: string | null;
  coins: number | null;
  created_at: Date;
}

export interface NewAuditEntry {
  operatorUid: string;
  action: OperatorAction;
  target: string;
  targetUid: string;
  reason: string | null;
  coins: number | null;
  createdAt: Date;
}

/** The audit row of a balance correction, which the balance path writes in the statement of the change (db/balance.ts). */
export interface BalanceAudit {
  operatorUid: string;
  action: Extract<OperatorAction, 'credit' | 'debit'>;
  reason: string | null;
  coins: number;
}

export function auditEntry(row: AuditRow): AuditEntry {
  return {
    id: row.id,
    operatorUid: row.operator_uid,
    action: row.action,
    target: row.target,
    targetUid: row.target_uid,
    reason: row.reason,
    coins: row.coins,
    createdAt: iso(row.created_at),
  };
}

/** Appends one entry; call it inside the transaction of the effect it records. */
export async function insertAuditRow(tx: Queryable, e: NewAuditEntry): Promise<AuditRow> {
  const rows = await tx.query<AuditRow>(
    `INSERT INTO operator_audit (operator_uid, action, target, target_uid, reason, coins, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING *`,
    [e.operatorUid, e.action, e.target, e.targetUid, e.reason, e.coins, e.createdAt],
  );
  return rows[0]!;
}

/** The rows about a deleted player forget who it was; what was done, by whom, when and for how much stays. */
export async function forgetAuditTarget(tx: Queryable, uid: string): Promise<void> {
  await tx.query('UPDATE operator_audit SET target_uid = NULL, target = CASE WHEN target = $1 THEN NULL ELSE target END WHERE target_uid = $1', [uid]);
}

/** Entries newest first, below the id `before` when given, of one player when `targetUid` is given. */
export async function auditRows(q: Queryable, options: { limit: number; before: number | null; targetUid: string | null }): Promise<AuditRow[]> {
  const params: unknown[] = [options.limit];
  const where: string[] = [];
  if (options.before !== null) {
    params.push(options.before);
    where.push(`id < $${params.length}`);
  }
  if (options.targetUid !== null) {
    params.push(options.targetUid);
    where.push(`target_uid = $${params.length}`);
  }
  return q.query<AuditRow>(
    `SELECT * FROM operator_audit ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY id DESC LIMIT $1`,
    params,
  );
}
