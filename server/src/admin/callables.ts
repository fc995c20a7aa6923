/**
 * The operator's operations as callables, for an operator console: each
 * checks the caller first (revocation-checked token), so a player gets
 * permission-denied and nothing changes.
 */
import type { CallableContext, CallableDefinition } from '../callables/index.ts';
import { boolean, exactObject, safeInteger, string, uidParam } from '../http/validate.ts';
import { operatorActions, requireOperator } from './operator.ts';

function actions(ctx: CallableContext) {
  requireOperator(ctx.uid, ctx.token, ctx.config);
  return operatorActions(ctx.db, ctx.uid, ctx.now);
}

const id = string({ min: 1, max: 64 });

export const adminListRedemptions: CallableDefinition<{ status: string }, unknown> = {
  name: 'adminListRedemptions',
  parse: exactObject({ status: string({ max: 32 }) }),
  checkRevoked: true,
  handler: async (ctx, data) => ({ requests: await actions(ctx).list(data.status) }),
};

export const adminApproveRedemption: CallableDefinition<{ id: string }, unknown> = {
  name: 'adminApproveRedemption',
  parse: exactObject({ id }),
  checkRevoked: true,
  handler: (ctx, data) => actions(ctx).approve(data.id),
};

export const adminRejectRedemption: CallableDefinition<{ id: string; reason: string }, unknown> = {
  name: 'adminRejectRedemption',
  parse: exactObject({ id, reason: string({ max: 1_000 }) }),
  checkRevoked: true,
  handler: (ctx, data) => actions(ctx).reject(data.id, data.reason),
};

export const adminSetBanned: CallableDefinition<{ uid: string; banned: boolean }, unknown> = {
  name: 'adminSetBanned',
  parse: exactObject({ uid: (v, path) => uidParam(v, path), banned: boolean }),
  checkRevoked: true,
  handler: (ctx, data) => (data.banned ? actions(ctx).ban(data.uid) : actions(ctx).unban(data.uid)),
};

export const adminCreditCoins: CallableDefinition<{ uid: string; coins: number }, unknown> = {
  name: 'adminCreditCoins',
  parse: exactObject({ uid: (v, path) => uidParam(v, path), coins: safeInteger }),
  checkRevoked: true,
  handler: (ctx, data) => actions(ctx).credit(data.uid, data.coins),
};

export const ADMIN_CALLABLES = [adminListRedemptions, adminApproveRedemption, adminRejectRedemption, adminSetBanned, adminCreditCoins];
