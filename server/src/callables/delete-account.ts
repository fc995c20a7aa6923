/**
 * `deleteUserAccount`: removes everything the server holds about the player,
 * then the Firebase account. It asks for a sign-in of the last few minutes
 * (the token's `auth_time`) and a token that was not revoked, so a stolen or
 * old session cannot delete an account. Rows go first: if deleting the
 * Firebase account then fails, a repeat finds no rows and finishes the job.
 * A pending redemption request is deleted with the rest; its held coins are
 * forfeited. The account's signals (player_signals) go with its users row.
 *
 * Other players keep what they earned with the account: a referrer keeps the
 * bonus of a deleted friend (and the referral still counts toward the code's
 * limit, so deleting and re-joining cannot farm it), a friend keeps the bonus
 * of a deleted referrer. Their rows, and the operator's audit trail, only
 * forget who the account was, so no row anywhere names it, and each balance still equals its ledger.
 * The stored answers of operators' Idempotency-Keys about the account go
 * with it (a repeat of such an action finds the account gone).
 */
import { unauthenticated } from '../core/errors.ts';
import { noData } from '../core/validate.ts';
import { deleteAdTicketsOf } from '../db/ad-tickets.ts';
import { deleteLedgerOf, forgetLedgerReference } from '../db/coin-ledger.ts';
import { deleteIdempotencyKeysOf } from '../db/idempotency-keys.ts';
import { forgetAuditTarget } from '../db/operator-audit.ts';
import { deleteUser, forgetReferrer, lockUser } from '../db/users.ts';
import { deleteWithdrawRequestsOf, lockWithdrawRequestsOf } from '../db/withdraw-requests.ts';
import { eraseTargetsOf } from '../notifications/targets.ts';
import { forgetKeptRow } from '../ledger/grant.ts';
import { DELETE_MAX_SIGN_IN_AGE_SECONDS } from '../rules/config.ts';
import { defineCallable } from './define.ts';

export const RECENT_SIGN_IN_MESSAGE = 'Deleting an account needs a recent sign-in: please sign in again and retry.';

export const deleteUserAccount = defineCallable({
  name: 'deleteUserAccount',
  parse: noData,
  checkRevoked: 'fresh',
  async handler(ctx) {
    const signedInMs = ctx.token.auth_time * 1000;
    if (!Number.isFinite(signedInMs) || ctx.now().getTime() - signedInMs > DELETE_MAX_SIGN_IN_AGE_SECONDS * 1000) {
      throw unauthenticated(RECENT_SIGN_IN_MESSAGE);
    }
    const uid = ctx.uid;
    await ctx.db.transaction(async (tx) => {
      // Requests before the player's row: the order in which an operator's
      // rejection locks them, so the two wait for each other instead of deadlocking.
      await lockWithdrawRequestsOf(tx, uid);
      await lockUser(tx, uid);
      await deleteWithdrawRequestsOf(tx, uid);
      await deleteLedgerOf(tx, uid);
      await deleteAdTicketsOf(tx, uid);
      await deleteIdempotencyKeysOf(tx, uid);
      await forgetLedgerReference(tx, uid);
      await forgetReferrer(tx, uid);
      await forgetAuditTarget(tx, uid);
      await eraseTargetsOf(tx, uid);
      await deleteUser(tx, uid);
    });
    forgetKeptRow(ctx.db, uid);
    try {
      await ctx.auth.deleteUser(uid);
    } catch (err) {
      if ((err as { code?: unknown }).code !== 'auth/user-not-found') throw err;
    }
    ctx.log.info({ uid }, 'account deleted');
    return { success: true as const };
  },
});
