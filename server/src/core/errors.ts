/**
 * The one error type handlers throw. The protocol layers turn it into
 * `{"error": {"status", "message"}}` (callables) or `{"error": {"code",
 * "message"}}` (documents, live socket) with the code's HTTP status.
 */
import { HTTP_STATUS, callableStatus, type ErrorCode } from '@rivevor/contract';

export class AppError extends Error {
  readonly code: ErrorCode;
  /** Seconds after which a repeat may succeed (the Retry-After header). */
  readonly retryAfterSeconds: number | null;
  /** What a caller may decide on without reading the message; sent as a callable error's `details`. */
  readonly details: Readonly<Record<string, unknown>> | undefined;
  constructor(code: ErrorCode, message: string, retryAfterSeconds: number | null = null, details?: Readonly<Record<string, unknown>>) {
    super(message);
    this.name = 'AppError';
    this.code = code;
    this.retryAfterSeconds = retryAfterSeconds;
    this.details = details;
  }
  get httpStatus(): number {
    return HTTP_STATUS[this.code];
  }
  get callableStatus(): string {
    return callableStatus(this.code);
  }
}

export const invalidArgument = (message: string) => new AppError('invalid-argument', message);
export const permissionDenied = (message = 'You may only access your own data.') => new AppError('permission-denied', message);
export const notFound = (message: string) => new AppError('not-found', message);
export const unauthenticated = (message = 'A valid sign-in token is required.') => new AppError('unauthenticated', message);

/**
 * A request limit was reached. Deliberately no "cooldown" in the text: the app
 * reads that word as a reward's own waiting time.
 */
export const tooManyRequests = (seconds: number) =>
  new AppError('resource-exhausted', `Too many requests: try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}.`, seconds);

export const UNAVAILABLE_MESSAGE = 'The database is unavailable; please try again.';

// Node network errors and PostgreSQL classes that mean "the database is not
// there right now" rather than "this request is wrong".
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH']);

function isUnavailable(err: Record<string, unknown>): boolean {
  const code = typeof err.code === 'string' ? err.code : '';
  if (NETWORK_CODES.has(code)) return true;
  // 08: connection exception; 57P0x: server shutting down; 57014: statement timeout; 53: insufficient resources
  if (/^(08...|57P0.|57014|53...)$/.test(code)) return true;
  const message = typeof err.message === 'string' ? err.message : '';
  return /timeout exceeded when trying to connect|Connection terminated|Client has encountered a connection error|connection is closed|Query read timeout|PGlite is closed|Cannot use a pool after calling end/i.test(message);
}

/**
 * Maps anything thrown below a handler to an AppError: AppErrors pass
 * through, a database that is down or slow becomes `unavailable`, text the
 * database refuses `invalid-argument`, a lost race on a unique key
 * `aborted`, and the rest `internal` (logged by the caller).
 */
export function toAppError(err: unknown): AppError {
  if (err instanceof AppError) return err;
  if (err && typeof err === 'object') {
    const e = err as Record<string, unknown>;
    if (isUnavailable(e)) return new AppError('unavailable', UNAVAILABLE_MESSAGE);
    // 22021, 22P05: text the database cannot store (U+0000, say) that got past
    // validation. It is the request's value that is wrong, not the server.
    if (e.code === '22021' || e.code === '22P05') return invalidArgument('The request holds text that cannot be stored.');
    if (e.code === '40001' || e.code === '40P01' || e.code === '23505') {
      return new AppError('aborted', 'The request collided with another one; please try again.');
    }
  }
  return new AppError('internal', 'Internal error.');
}
