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
  COINS_PER_RUPEE,
  MESSAGES,
  MIN_REDEMPTION_COINS,
  PAYOUT_METHOD,
  WITHDRAW_STATUS,
  type DocumentWithId,
  type WithdrawRequestDocument,
} from '@rivevor/contract';
import type { Db, Queryable, Row } from '../db/connection.ts';
import { withdrawDocument } from '../db/documents.ts';
import { AppError, invalidArgument, notFound } from '../http/errors.ts';
import { appendLedger, grant, lockUser } from './grant.ts';

export const UPI_ID_PATTERN = /^[A-Za-z0-9._-]+@[A-Za-z]+$/;
const MAX_UPI_LENGTH = 100;
const MAX_REASON_LENGTH = 500;

export const REDEMPTION_HOLD = 'redemption_hold';
export const REDEMPTION_REFUND = 'redemption_refund';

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
  const id = newDocumentId();
  return grant(db, input.uid, { now: input.now }, async (row, tx) => {
    if (row.coins < input.amount) throw new AppError('failed-precondition', MESSAGES.insufficientBalance);
    const inserted = await tx.query(
      `INSERT INTO withdraw_requests (id, uid, amount, rupees, upi_id, method, details, status, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING *`,
      [id, input.uid, input.amount, input.amount / COINS_PER_RUPEE, upiId, PAYOUT_METHOD, upiId, WITHDRAW_STATUS.pending, input.now],
    );
    return {
      delta: -input.amount,
      earned: false,
      reason: REDEMPTION_HOLD,
      reference: id,
      result: { id, data: withdrawDocument(inserted[0]!) },
    };
  });
}

async function lockPending(tx: Queryable, id: string): Promise<Row> {
  const rows = await tx.query('SELECT * FROM withdraw_requests WHERE id = $1 FOR UPDATE', [id]);
  const request = rows[0];
  if (!request) throw notFound(`No redemption request ${id}.`);
  if (request.status !== WITHDRAW_STATUS.pending) {
    throw new AppError('failed-precondition', `Redemption request ${id} was already decided (${String(request.status)}).`);
  }
  return request;
}

/** Approves a pending request: the held coins are paid out. */
export async function approveRedemption(db: Db, id: string, operatorUid: string, now: Date = new Date()): Promise<DocumentWithId<WithdrawRequestDocument>> {
  return db.transaction(async (tx) => {
    await lockPending(tx, id);
    const rows = await tx.query(
      'UPDATE withdraw_requests SET status = $2, decided_at = $3, decided_by = $4 WHERE id = $1 RETURNING *',
      [id, WITHDRAW_STATUS.approved, now, operatorUid],
    );
    return { id, data: withdrawDocument(rows[0]!) };
  });
}

/** Rejects a pending request with a reason and refunds its coins by a ledger row. */
export async function rejectRedemption(
  db: Db,
  id: string,
  operatorUid: string,
  reason: string,
  now: Date = new Date(),
): Promise<DocumentWithId<WithdrawRequestDocument>> {
  const why = reason.trim();
  if (!why || why.length > MAX_REASON_LENGTH) throw invalidArgument(`A rejection needs a reason of 1 to ${MAX_REASON_LENGTH} characters.`);
  return db.transaction(async (tx) => {
    const request = await lockPending(tx, id);
    const rows = await tx.query(
      'UPDATE withdraw_requests SET status = $2, rejection_reason = $3, decided_at = $4, decided_by = $5 WHERE id = $1 RETURNING *',
      [id, WITHDRAW_STATUS.rejected, why, now, operatorUid],
    );
    const uid = request.uid as string;
    const amount = request.amount as number;
    // The player may have deleted their account meanwhile; then there is nothing to refund to.
    const user = await lockUser(tx, uid);
    if (user) {
      await tx.query('UPDATE users SET coins = coins + $2 WHERE uid = $1', [uid, amount]);
      await appendLedger(tx, { uid, delta: amount, earned: false, reason: REDEMPTION_REFUND, reference: id, now });
    }
    return { id, data: withdrawDocument(rows[0]!) };
  });
}

/** Requests with a given status, oldest first (the operator's queue). */
export async function listRedemptions(db: Queryable, status: string, limit = 100): Promise<Array<DocumentWithId<WithdrawRequestDocument>>> {
  const rows = await db.query('SELECT * FROM withdraw_requests WHERE status = $1 ORDER BY created_at, id LIMIT $2', [status, limit]);
  return rows.map((r) => ({ id: r.id as string, data: withdrawDocument(r) }));
}
