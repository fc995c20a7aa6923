/**
 * The operator's operations as callables, for the operator console. Each is
 * a `defineOperatorCallable`: it verifies the caller's token with the
 * revocation check and refuses anyone but an operator (permission-denied)
 * before it reads or changes anything.
 */
import { OPERATOR_LIMITS } from '@rivevor/contract';
import type { AnyCallable } from '../callables/define.ts';
import { invalidArgument } from '../core/errors.ts';
import { boolean, exactObject, isPlainObject, noData, nullable, safeInteger, string, uidParam, type Check } from '../core/validate.ts';
import { defineOperatorCallable } from './define.ts';
import { auditTrail, exportApproved, overview, playerLedger, playerPage, redemptionQueue, searchPlayers } from './reads.ts';

const id = string({ min: 1, max: 64 });
const uid: Check<string> = (v, path) => uidParam(v, path);
// Reasons are trimmed and bounded by the operations; this only keeps a huge body out.
const reason = string({ max: OPERATOR_LIMITS.maxReasonLength * 2 });
const limit = safeInteger;
const idCursor = nullable(safeInteger);

/** An object with exactly the keys of `required`, and those of `optional` when present. */
function objectWith<R extends Record<string, Check<unknown>>, O extends Record<string, Check<unknown>>>(
  required: R,
  optional: O,
): Check<{ [K in keyof R]: ReturnType<R[K]> } & { [K in keyof O]?: ReturnType<O[K]> }> {
  const exact = exactObject(required);
  return (v, path) => {
    if (!isPlainObject(v)) throw invalidArgument(`${path} must be an object.`);
    const base: Record<string, unknown> = {};
    const extra: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(v)) {
      if (Object.hasOwn(optional, key)) extra[key] = optional[key]!(value, `${path}.${key}`);
      else base[key] = value;
    }
    return { ...exact(base, path), ...extra } as { [K in keyof R]: ReturnType<R[K]> } & { [K in keyof O]?: ReturnType<O[K]> };
  };
}

export const adminListRedemptions = defineOperatorCallable({
  name: 'adminListRedemptions',
  parse: exactObject({ status: string({ max: 32 }) }),
  handler: async (ctx, data) => ({ requests: await ctx.actions.list(data.status) }),
});

export const adminApproveRedemption = defineOperatorCallable({
  name: 'adminApproveRedemption',
  // The UTR's form is judged by the operation, with the console's message; this only keeps a huge body out.
  parse: objectWith({ id }, { utr: string({ max: 64 }) }),
  handler: (ctx, data) => ctx.actions.approve(data.id, data.utr, ctx.idempotency()),
});

export const adminRejectRedemption = defineOperatorCallable({
  name: 'adminRejectRedemption',
  parse: exactObject({ id, reason }),
  handler: (ctx, data) => ctx.actions.reject(data.id, data.reason, ctx.idempotency()),
});

export const adminSetBanned = defineOperatorCallable({
  name: 'adminSetBanned',
  parse: objectWith({ uid, banned: boolean }, { reason }),
  handler: (ctx, data) => (data.banned ? ctx.actions.ban(data.uid, data.reason) : ctx.actions.unban(data.uid, data.reason)),
});

export const adminCreditCoins = defineOperatorCallable({
  name: 'adminCreditCoins',
  parse: objectWith({ uid, coins: safeInteger }, { reason }),
  handler: (ctx, data) => ctx.actions.credit(data.uid, data.coins, data.reason, ctx.idempotency()),
});

export const adminDebitCoins = defineOperatorCallable({
  name: 'adminDebitCoins',
  parse: exactObject({ uid, coins: safeInteger, reason }),
  handler: (ctx, data) => ctx.actions.debit(data.uid, data.coins, data.reason, ctx.idempotency()),
});

export const adminWhoAmI = defineOperatorCallable({
  name: 'adminWhoAmI',
  parse: noData,
  handler: async (ctx) => ({
    uid: ctx.uid,
    email: typeof ctx.token.email === 'string' ? ctx.token.email : null,
    via: ctx.via,
    payoutReference: ctx.config.payoutReference,
  }),
});

export const adminRedemptionQueue = defineOperatorCallable({
  name: 'adminRedemptionQueue',
  parse: exactObject({ status: string({ max: 32 }), limit, cursor: nullable(string({ max: 128 })) }),
  handler: (ctx, data) => redemptionQueue(ctx.db, ctx.now(), data),
});

export const adminExportApproved = defineOperatorCallable({
  name: 'adminExportApproved',
  parse: exactObject({ from: string({ max: 40 }), to: string({ max: 40 }) }),
  handler: (ctx, data) => exportApproved(ctx.db, data),
});

export const adminSearchPlayers = defineOperatorCallable({
  name: 'adminSearchPlayers',
  parse: exactObject({ query: string({ max: OPERATOR_LIMITS.maxSearchLength * 2 }), limit }),
  handler: (ctx, data) => searchPlayers(ctx.db, data),
});

export const adminPlayer = defineOperatorCallable({
  name: 'adminPlayer',
  parse: exactObject({ uid }),
  handler: (ctx, data) => playerPage(ctx.db, data.uid),
});

export const adminPlayerLedger = defineOperatorCallable({
  name: 'adminPlayerLedger',
  parse: exactObject({ uid, limit, before: nullable(string({ max: 128 })) }),
  handler: (ctx, data) => playerLedger(ctx.db, data),
});

export const adminOverview = defineOperatorCallable({
  name: 'adminOverview',
  parse: exactObject({ utcOffsetMinutes: safeInteger }),
  handler: (ctx, data) => overview(ctx.db, ctx.now(), data),
});

export const adminAuditTrail = defineOperatorCallable({
  name: 'adminAuditTrail',
  parse: exactObject({ limit, before: idCursor, targetUid: nullable(uid) }),
  handler: (ctx, data) => auditTrail(ctx.db, data),
});

export const OPERATOR_CALLABLES: readonly AnyCallable[] = [
  adminListRedemptions,
  adminApproveRedemption,
  adminRejectRedemption,
  adminSetBanned,
  adminCreditCoins,
  adminDebitCoins,
  adminWhoAmI,
  adminRedemptionQueue,
  adminExportApproved,
  adminSearchPlayers,
  adminPlayer,
  adminPlayerLedger,
  adminOverview,
  adminAuditTrail,
];
