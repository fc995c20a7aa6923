/**
 * The operator's work: the queue of redemption requests, their approval or
 * rejection, banning players and correcting balances. Every action writes
 * its audit row in the transaction of its effect (a balance correction in
 * the very statement of it), so the trail holds exactly the actions that
 * took effect. Credits, debits, approvals and rejections sent with an
 * Idempotency-Key take effect once per operator and key (ledger/idempotency.ts):
 * the key's row is written with the effect too. Who is an operator: a uid listed in
 * RIVEVOR_OPERATOR_UIDS, or a token carrying the `admin` custom claim.
 */
import {
  LEDGER_REASONS,
  OPERATOR_LIMITS,
  WITHDRAW_STATUS,
  type OperatorCallableResults,
  type PayoutReference,
  type RedemptionRequest,
  type WithdrawStatus,
} from '@rivevor/contract';
import type { ServerConfig } from '../config.ts';
import { AppError, invalidArgument, notFound } from '../core/errors.ts';
import type { Db, Queryable } from '../db/connection.ts';
import { insertAuditRow } from '../db/operator-audit.ts';
import { lockUser, setUserBanned } from '../db/users.ts';
import { withdrawDocumentWithId, type WithdrawRequestRow } from '../db/withdraw-requests.ts';
import { grantFromRow } from '../ledger/grant.ts';
import { once, recordAnswer, type IdempotencyClaim } from '../ledger/idempotency.ts';
import { approvePending, listRedemptions, paymentReference, rejectionReason, rejectPending } from '../ledger/redemption.ts';

export const OPERATOR_ONLY_MESSAGE = 'Only an operator may do this.';

/** Where the caller's operator right comes from, or null for a player. `token`: the verified token's claims. */
export function operatorRight(uid: string, token: Record<string, unknown> | null, config: Pick<ServerConfig, 'operatorUids'>): 'settings' | 'claim' | null {
  if (config.operatorUids.includes(uid)) return 'settings';
  return token?.admin === true ? 'claim' : null;
}

const STATUSES: readonly WithdrawStatus[] = Object.values(WITHDRAW_STATUS);

export function redemptionStatus(value: unknown): WithdrawStatus {
  const status = STATUSES.find((s) => s === value);
  if (status === undefined) throw invalidArgument(`status must be one of ${STATUSES.join(', ')}.`);
  return status;
}

export type PlayerBan = OperatorCallableResults['adminSetBanned'];
export type CoinAdjustment = OperatorCallableResults['adminCreditCoins'];

/** Largest single operator credit or debit. */
export const MAX_OPERATOR_CREDIT = OPERATOR_LIMITS.maxCoinAdjustment;
export const OPERATOR_CREDIT_REASON = LEDGER_REASONS.operatorCredit;
export const OPERATOR_DEBIT_REASON = LEDGER_REASONS.operatorDebit;

/** A trimmed reason, or null for none; refuses one past the length limit. */
function optionalReason(reason: string | undefined): string | null {
  const why = reason?.trim() ?? '';
  if (why.length > OPERATOR_LIMITS.maxReasonLength) throw invalidArgument(`A reason may have at most ${OPERATOR_LIMITS.maxReasonLength} characters.`);
  return why || null;
}

function requiredReason(reason: string, what: string): string {
  const why = optionalReason(reason);
  if (why === null) throw invalidArgument(`A ${what} needs a reason.`);
  return why;
}

function adjustment(coins: number): number {
  if (!Number.isSafeInteger(coins) || coins < 1 || coins > MAX_OPERATOR_CREDIT) {
    throw invalidArgument(`coins must be an integer from 1 to ${MAX_OPERATOR_CREDIT}.`);
  }
  return coins;
}

/**
 * Bans or unbans a player, with the audit row in the same transaction. A ban
 * of a banned player (or an unban of one who is not) changes nothing and
 * writes no audit row.
 */
export async function setBanned(db: Db, operatorUid: string, uid: string, banned: boolean, reason: string | undefined, now: Date): Promise<PlayerBan> {
  const why = optionalReason(reason);
  return db.transaction(async (tx) => {
    const row = await lockUser(tx, uid);
    if (!row) throw notFound(`No player ${uid}.`);
    if (row.banned === banned) return { uid, banned };
    const updated = await setUserBanned(tx, uid, banned);
    await insertAuditRow(tx, { operatorUid, action: banned ? 'ban' : 'unban', target: uid, targetUid: uid, reason: why, coins: null, createdAt: now });
    return { uid, banned: updated!.banned };
  });
}

/**
 * Credits a player with coins (a goodwill or support correction). It counts as
 * earned, is written to the ledger with the operator as its reference, and is
 * allowed for a banned player so a correction never depends on the ban state.
 * The rule needs the row alone, so the credit, its ledger row and its audit
 * row are one statement on the row as read (`grantFromRow`).
 */
export async function creditCoins(
  db: Db,
  operatorUid: string,
  uid: string,
  coins: number,
  reason: string | undefined,
  now: Date,
  claim: IdempotencyClaim | null = null,
): Promise<CoinAdjustment> {
  const amount = adjustment(coins);
  const why = optionalReason(reason);
  return once(db, claim, now, () => grantFromRow(db, uid, { now, allowBanned: true, idempotency: claim }, (row) => ({
    delta: amount,
    earned: true,
    reason: OPERATOR_CREDIT_REASON,
    reference: operatorUid,
    audit: { operatorUid, action: 'credit', reason: why, coins: amount },
    result: { uid, coins: row.coins + amount },
  })));
}

/**
 * Takes coins off a player's balance (a correction of coins given in error).
 * The coins of pending requests already left the balance when the request was
 * filed, so a debit up to the balance never touches them; one past it is
 * refused. A debit does not lower `totalEarned`: the ledger keeps earned rows
 * non-negative.
 */
export async function debitCoins(
  db: Db,
  operatorUid: string,
  uid: string,
  coins: number,
  reason: string,
  now: Date,
  claim: IdempotencyClaim | null = null,
): Promise<CoinAdjustment> {
  const amount = adjustment(coins);
  const why = requiredReason(reason, 'debit');
  return once(db, claim, now, () => grantFromRow(db, uid, { now, allowBanned: true, idempotency: claim }, (row) => {
    if (amount > row.coins) {
      throw new AppError('failed-precondition', `A debit of ${amount} coins is more than the available balance of ${row.coins} coins.`);
    }
    return {
      delta: -amount,
      earned: false,
      reason: OPERATOR_DEBIT_REASON,
      reference: operatorUid,
      audit: { operatorUid, action: 'debit', reason: why, coins: amount },
      result: { uid, coins: row.coins - amount },
    };
  }));
}

/**
 * A decision on a pending request: the change of the request (`change`),
 * its audit row and the answer kept for the Idempotency-Key, in one
 * transaction, once per key.
 */
function decide(
  db: Db,
  decision: { operatorUid: string; action: 'approve' | 'reject'; id: string; reason: string | null; now: Date; claim: IdempotencyClaim | null },
  change: (tx: Queryable) => Promise<WithdrawRequestRow>,
): Promise<RedemptionRequest> {
  const { operatorUid, action, id, reason, now, claim } = decision;
  return once(db, claim, now, () =>
    db.transaction(async (tx) => {
      const row = await change(tx);
      await insertAuditRow(tx, { operatorUid, action, target: id, targetUid: row.uid, reason, coins: row.amount, createdAt: now });
      const answer = withdrawDocumentWithId(row);
      await recordAnswer(tx, claim, answer, row.uid, now);
      return answer;
    }),
  );
}

/**
 * Approves a pending request (paid) with the payment's UTR, with the audit row
 * in the same transaction. Without a UTR only where `payoutReference` is
 * "optional".
 */
export async function approve(
  db: Db,
  operatorUid: string,
  id: string,
  utr: string | null | undefined,
  payoutReference: PayoutReference,
  now: Date,
  claim: IdempotencyClaim | null = null,
): Promise<RedemptionRequest> {
  const reference = paymentReference(utr, payoutReference === 'required');
  return decide(db, { operatorUid, action: 'approve', id, reason: null, now, claim }, (tx) => approvePending(tx, id, operatorUid, reference, now));
}

/** Rejects a pending request with a reason and refunds it, with the audit row in the same transaction. */
export async function reject(db: Db, operatorUid: string, id: string, reason: string, now: Date, claim: IdempotencyClaim | null = null): Promise<RedemptionRequest> {
  const why = rejectionReason(reason);
  return decide(db, { operatorUid, action: 'reject', id, reason: why, now, claim }, (tx) => rejectPending(tx, id, operatorUid, why, now));
}

export interface OperatorSettings {
  /** Whether an approval must carry the payment's UTR (PAYOUT_REFERENCE). */
  payoutReference: PayoutReference;
}

/**
 * The operator's operations, with the acting operator recorded on each
 * decision and in the audit trail. `claim`: the request's Idempotency-Key, or null.
 */
export function operatorActions(db: Db, operatorUid: string, now: () => Date, settings: OperatorSettings) {
  return {
    list: (status: string, limit?: number): Promise<RedemptionRequest[]> => listRedemptions(db, redemptionStatus(status), limit),
    approve: (id: string, utr?: string | null, claim: IdempotencyClaim | null = null) => approve(db, operatorUid, id, utr, settings.payoutReference, now(), claim),
    reject: (id: string, reason: string, claim: IdempotencyClaim | null = null) => reject(db, operatorUid, id, reason, now(), claim),
    ban: (uid: string, reason?: string) => setBanned(db, operatorUid, uid, true, reason, now()),
    unban: (uid: string, reason?: string) => setBanned(db, operatorUid, uid, false, reason, now()),
    credit: (uid: string, coins: number, reason?: string, claim: IdempotencyClaim | null = null) => creditCoins(db, operatorUid, uid, coins, reason, now(), claim),
    debit: (uid: string, coins: number, reason: string, claim: IdempotencyClaim | null = null) => debitCoins(db, operatorUid, uid, coins, reason, now(), claim),
  };
}
