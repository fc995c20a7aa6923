/**
 * `deleteUserAccount`: removes everything the server holds about the player,
 * then the Firebase account. It asks for a sign-in of the last few minutes
 * (the token's `auth_time`) and a token that was not revoked, so a stolen or
 * old session cannot delete an account. Rows go first: if deleting the
 * Firebase account then fails, a repeat finds no rows and finishes the job.
 * A pending redemption request is deleted with the rest; its held coins are
 * forfeited.
 */
import { unauthenticated } from '../http/errors.ts';
import { noData } from '../http/validate.ts';
import { DELETE_MAX_SIGN_IN_AGE_SECONDS } from '../rules/config.ts';
import type { Callable } from './game.ts';

export const RECENT_SIGN_IN_MESSAGE = 'Deleting an account needs a recent sign-in: please sign in again and retry.';

export const deleteUserAccount: Callable<'deleteUserAccount'> = {
  name: 'deleteUserAccount',
  parse: noData,
  checkRevoked: true,
  async handler(ctx) {
    const signedInMs = ctx.token.auth_time * 1000;
    if (!Number.isFinite(signedInMs) || ctx.now().getTime() - signedInMs > DELETE_MAX_SIGN_IN_AGE_SECONDS * 1000) {
      throw unauthenticated(RECENT_SIGN_IN_MESSAGE);
    }
    const uid = ctx.uid;
    await ctx.db.transaction(async (tx) => {
      // Requests before the player's row: the order in which an operator's
      // rejection locks them, so the two wait for each other instead of deadlocking.
      await tx.query('SELECT 1 FROM withdraw_requests WHERE uid = $1 FOR UPDATE', [uid]);
      await tx.query('SELECT 1 FROM users WHERE uid = $1 FOR UPDATE', [uid]);
      await tx.query('DELETE FROM withdraw_requests WHERE uid = $1', [uid]);
      await tx.query('DELETE FROM coin_ledger WHERE uid = $1', [uid]);
      await tx.query('DELETE FROM users WHERE uid = $1', [uid]);
    });
    try {
      await ctx.auth.deleteUser(uid);
    } catch (err) {
      if ((err as { code?: unknown }).code !== 'auth/user-not-found') throw err;
    }
    ctx.log.info({ uid }, 'account deleted');
    return { success: true as const };
  },
};
