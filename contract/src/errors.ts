/**
 * Error codes. Callables answer with the callable protocol's upper-case
 * status names; the documents API and the live socket use the lower-case
 * codes that the Firebase SDKs use (`permission-denied`, ...).
 */

const ERROR_CODES = [
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
] as const;
export type ErrorCode = (typeof ERROR_CODES)[number];

/** HTTP status the server answers with for each code. */
export const HTTP_STATUS: Record<ErrorCode, number> = {
  cancelled: 499,
  unknown: 500,
  'invalid-argument': 400,
  'deadline-exceeded': 504,
  'not-found': 404,
  'already-exists': 409,
  'permission-denied': 403,
  'resource-exhausted': 429,
  'failed-precondition': 400,
  aborted: 409,
  'out-of-range': 400,
  unimplemented: 501,
  internal: 500,
  unavailable: 503,
  'data-loss': 500,
  unauthenticated: 401,
};

/** `invalid-argument` → `INVALID_ARGUMENT`, the callable protocol's status name. */
export function callableStatus(code: ErrorCode): string {
  return code.toUpperCase().replace(/-/g, '_');
}

/**
 * Error body of a callable: `{"error": {"status", "message"}}`, and
 * `details` where the caller can act on the outcome (see `AlreadyDecided`).
 */
export interface CallableErrorBody {
  error: { status: string; message: string; details?: unknown };
}

/** Error body of the documents API: `{"error": {"code", "message"}}`. */
export interface DocumentErrorBody {
  error: { code: ErrorCode; message: string };
}

/** Messages the client shows as they are; the server sends exactly these. */
export const MESSAGES = {
  minimumRedemption: 'Minimum redemption is 100000 coins (₹100).',
  insufficientBalance: 'Insufficient balance.',
  invalidUpiId: 'Please enter a valid UPI ID.',
  /** A rewarded ad whose signed callback has not arrived (yet): the claim can be tried again with the same ticket. */
  adRewardNotConfirmed: 'The ad network has not confirmed your reward yet. Please try again in a moment.',
} as const;

/** The cooldown text: the client looks for "cooldown" and "N seconds". */
export function cooldownMessage(remainingSeconds: number): string {
  const s = Math.max(1, Math.ceil(remainingSeconds));
  return `Reward cooldown: try again in ${s} ${s === 1 ? 'second' : 'seconds'}`;
}
