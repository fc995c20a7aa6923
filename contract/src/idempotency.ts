/**
 * Money actions that are safe to send again: a request that carries an
 * Idempotency-Key takes effect once per caller and key; sending it again
 * with the same key (within a day) gives the first answer and changes nothing.
 */
import type { OperatorCallableName } from './operator.ts';

export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';
/** Set to "true" on an answer given again from the earlier request with the same key. */
export const IDEMPOTENT_REPLAYED_HEADER = 'Idempotent-Replayed';
/** A key is 1 to this many visible ASCII characters; a random UUID is a good one. */
export const IDEMPOTENCY_KEY_MAX_LENGTH = 255;
/** How long the server keeps a key's answer, in hours. */
export const IDEMPOTENCY_WINDOW_HOURS = 24;

/** The operator callables that honour the key (the others ignore it). */
export const IDEMPOTENT_OPERATOR_CALLABLES = [
  'adminCreditCoins',
  'adminDebitCoins',
  'adminApproveRedemption',
  'adminRejectRedemption',
] as const satisfies readonly OperatorCallableName[];
