/**
 * Redemption requests. Accepting one holds the coins at once (a debit with a
 * ledger row, in the same transaction as the request), so two requests can
 * never both spend the same coins. The operator then either posts the hold
 * (approve: nothing moves) or voids it (reject: a refund row gives the coins
 * back). Each decision happens once: the request row is locked and must still
 * be pending.
 */
import { randomBytes } from 'node:crypto';
import {
  coinsToRupees,
  MESSAGES,
  MIN_REDEMPTION_COINS,
  OPERATOR_LIMITS,
  LEDGER_REASONS,
  PAYOUT_METHOD,
  UTR_MESSAGES,
  UTR_PATTERN,
  WITHDRAW_STATUS,
  type AlreadyDecided,
  type DocumentWithId,
  type WithdrawRequestDocument,
  type WithdrawStatus,
} from '@rivevor/contract';
import { AppError, invalidArgument, notFound } from '../core/errors.ts';
import type { Db, Queryable } from '../db/connection.ts';
import { iso } from '../db/timestamps.ts';
import { lockUser, touchUser } from '../db/users.ts';
import {
  decideWithdrawRequest,
  insertWithdrawRequest,
  lockWithdrawRequest,
  withdrawDocumentWithId,
  withdrawRequestsByStatus,
  type WithdrawRequestRow,
} from '../db/withdraw-requests.ts';
import { applyDecision, grant } from './grant.ts';
import { once, type IdempotencyClaim } from './idempotency.ts';

export const UPI_ID_PATTERN = /^[A-Za-z0-9._-]+@[A-Za-z]+$/;
const MAX_UPI_LENGTH = 100;
const MAX_REASON_LENGTH = OPERATOR_LIMITS.maxReasonLength;

export const REDEMPTION_HOLD = LEDGER_REASONS.redemptionHold;
export const REDEMPTION_REFUND = LEDGER_REASONS.redemptionRefund;

/** A document identifier of 20 letters and digits, as the app's other backends make them. */
export function newDocumentId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = randomBytes(20);
  let id = '';
  for (const b of bytes) id += alphabet[b % alphabet.length];
  return id;
}

export interface RedemptionInput {
  uid: string;
  amount: number;
  upiId: string;
  method: string;
  now: Date;
  /** The request's Idempotency-Key: a repeat gets the first request's document and files nothing. */
  idempotency?: IdempotencyClaim | null;
}

/** Checks the request's own values, in the order the app checks them (minimum before anything else). */
export function checkRedemption(input: Pick<RedemptionInput, 'amount' | 'upiId' | 'method'>): { upiId: string } {
  if (!Number.isSafeInteger(input.amount) || input.amount < MIN_REDEMPTION_COINS) {
    throw invalidArgument(MESSAGES.minimumRedemption);
  }
  const upiId = input.upiId.trim();
  if (upiId.length > MAX_UPI_LENGTH || !UPI_ID_PATTERN.test(upiId)) throw invalidArgument(MESSAGES.invalidUpiId);
  if (input.method !== PAYOUT_METHOD) throw invalidArgument(`Only ${PAYOUT_METHOD} payouts are supported.`);
  return { upiId };
}

/**
 * Files a request and holds its coins, in one transaction. Refuses a banned
 * player (permission-denied), a missing player document (not-found) and a
 * balance that does not cover the amount (failed-precondition).
 */
export async function createRedemption(db: Db, input: RedemptionInput): Promise<DocumentWithId<WithdrawRequestDocument>> {
  const { upiId } = checkRedemption(input);
  const claim = input.idempotency ?? null;
  return once(db, claim, input.now, () => fileRedemption(db, input, upiId, claim));
}

function fileRedemption(db: Db, input: RedemptionInput, upiId: string, claim: IdempotencyClaim | null): Promise<DocumentWithId<WithdrawRequestDocument>> {
  const id = newDocumentId();
  return grant(db, input.uid, { now: input.now, idempotency: claim }, async (row, tx) => {
    if (row.coins < input.amount) throw new AppError('failed-precondition', MESSAGES.insufficientBalance);
    const inserted = await insertWithdrawRequest(tx, {
      id,
      uid: input.uid,
      amount: input.amount,
      rupees: coinsToRupees(input.amount),
      upi_id: upiId,
      method: PAYOUT_METHOD,
      details: upiId,
      status: WITHDRAW_STATUS.pending,
      created_at: input.now,
    });
    return {
      delta: -input.amount,
      earned: false,
      reason: REDEMPTION_HOLD,
      reference: id,
      result: withdrawDocumentWithId(inserted),
    };
  });
}

async function lockPending(tx: Queryable, id: string): Promise<WithdrawRequestRow> {
  const request = await lockWithdrawRequest(tx, id);
  if (!request) throw notFound(`No redemption request ${id}.`);
  if (request.status !== WITHDRAW_STATUS.pending) {
    const decided: AlreadyDecided = {
      reason: 'already-decided',
      status: request.status,
      decidedBy: request.decided_by,
      decidedAt: request.decided_at ? iso(request.decided_at) : null,
    };
    throw new AppError('failed-precondition', `Redemption request ${id} was already decided (${request.status}).`, null, { ...decided });
  }
  return request;
}

/**
 * The payment reference of an approval: a UTR of exactly 12 digits, or null
 * for none where the operator's settings allow an approval without one.
 */
export function paymentReference(utr: string | null | undefined, required: boolean): string | null {
  const reference = utr?.trim() ?? '';
  if (reference === '') {
    if (required) throw invalidArgument(UTR_MESSAGES.required);
    return null;
  }
  if (!UTR_PATTERN.test(reference)) throw invalidArgument(UTR_MESSAGES.invalid);
  return reference;
}

/**
 * Approves a pending request in the caller's transaction: the held coins are
 * paid out, with the payment's reference (checked by `paymentReference`).
 * The player's row moves on to a new version, so the apps watching it learn
 * of the decision.
 */
export async function approvePending(tx: Queryable, id: string, operatorUid: string, utr: string | null, now: Date): Promise<WithdrawRequestRow> {
  const request = await lockPending(tx, id);
  let row: WithdrawRequestRow;
  try {
    row = await decideWithdrawRequest(tx, id, { status: WITHDRAW_STATUS.approved, rejectionReason: null, decidedAt: now, decidedBy: operatorUid, utr });
  } catch (err) {
    // The unique index on utr: the same payment recorded on another request.
    if ((err as { code?: unknown }).code === '23505') throw new AppError('already-exists', UTR_MESSAGES.taken);
    throw err;
  }
  await touchUser(tx, request.uid);
  return row;
}

/** The trimmed reason of a rejection; refuses an empty or too long one. */
export function rejectionReason(reason: string): string {
  const why = reason.trim();
  if (!why || why.length > MAX_REASON_LENGTH) throw invalidArgument(`A rejection needs a reason of 1 to ${MAX_REASON_LENGTH} characters.`);
  return why;
}

/** Rejects a pending request in the caller's transaction and refunds its coins through the balance path. */
export async function rejectPending(tx: Queryable, id: string, operatorUid: string, reason: string, now: Date): Promise<WithdrawRequestRow> {
  const why = rejectionReason(reason);
  // The request before the player's row: the order in which account deletion locks them.
  const request = await lockPending(tx, id);
  const row = await decideWithdrawRequest(tx, id, { status: WITHDRAW_STATUS.rejected, rejectionReason: why, decidedAt: now, decidedBy: operatorUid });
  // The player may have deleted their account meanwhile; then there is nothing to refund to.
  // A banned player gets the refund too: the coins were theirs before the request.
  const user = await lockUser(tx, request.uid);
  if (user) {
    await applyDecision(tx, user, { delta: request.amount, earned: false, reason: REDEMPTION_REFUND, reference: id, result: null }, now);
  }
  return row;
}

/** Approves a pending request in a transaction of its own. */
export async function approveRedemption(
  db: Db,
  id: string,
  operatorUid: string,
  utr: string | null,
  now: Date = new Date(),
): Promise<DocumentWithId<WithdrawRequestDocument>> {
  return withdrawDocumentWithId(await db.transaction((tx) => approvePending(tx, id, operatorUid, utr, now)));
}

/** Rejects a pending request with a reason in a transaction of its own. */
export async function rejectRedemption(
  db: Db,
  id: string,
  operatorUid: string,
  reason: string,
  now: Date = new Date(),
): Promise<DocumentWithId<WithdrawRequestDocument>> {
  const why = rejectionReason(reason);
  return withdrawDocumentWithId(await db.transaction((tx) => rejectPending(tx, id, operatorUid, why, now)));
}

/** Requests with a given status, oldest first (the operator's queue). */
export async function listRedemptions(db: Queryable, status: WithdrawStatus, limit = 100): Promise<Array<DocumentWithId<WithdrawRequestDocument>>> {
  return (await withdrawRequestsByStatus(db, status, limit)).map(withdrawDocumentWithId);
}
