/**
 * The server's documents API over fetch. Error answers become
 * DocumentErrors with the server's code; a request that gets no answer
 * becomes a NetworkError.
 */
import {
  DOCS_PATHS,
  IDEMPOTENCY_KEY_HEADER,
  type DocumentErrorBody,
  type DocumentWithId,
  type LeaderboardEntry,
  type LeaderboardRead,
  type UserCreation,
  type UserDocumentRead,
  type WithdrawHistoryRead,
  type WithdrawRequestCreated,
  type WithdrawRequestCreation,
  type WithdrawRequestDocument,
} from '@rivevor/contract';
import { DocumentError, NetworkError } from '../core/errors.ts';

/** Gives the signed-in player's ID token, or null when nobody is signed in. */
export type IdTokenSource = () => Promise<string | null>;

/**
 * What the rest of the data layer needs from the server, kept apart from fetch so that tests can
 * supply their own object.
 */
export interface DocumentTransport {
  getUser(uid: string, signal?: AbortSignal): Promise<UserDocumentRead>;
  createUser(creation: UserCreation): Promise<void>;
  setLastLogin(uid: string): Promise<void>;
  /** `idempotencyKey`: the same for a repeat of the same request, which then files nothing new. */
  addWithdrawRequest(body: WithdrawRequestCreation, idempotencyKey?: string): Promise<string | null>;
  withdrawHistory(uid: string): Promise<DocumentWithId<WithdrawRequestDocument>[]>;
  leaderboard(): Promise<LeaderboardEntry[]>;
}

/**
 * Each method picks a path and a body and leaves the request to `send`. The two list reads then
 * check their rows through `listOf`, so a malformed list fails as a 'data-loss' DocumentError.
 */
export class DocumentsApi implements DocumentTransport {
  constructor(
    private readonly origin: string,
    private readonly idToken: IdTokenSource,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
  ) {}

  getUser(uid: string, signal?: AbortSignal): Promise<UserDocumentRead> {
    // The one call that passes a signal on, so its caller can cancel it.
    return this.send<UserDocumentRead>('GET', DOCS_PATHS.user(uid), undefined, signal);
  }

  async createUser(creation: UserCreation): Promise<void> {
    await this.send('PUT', DOCS_PATHS.user(creation.uid), creation);
  }

  async setLastLogin(uid: string): Promise<void> {
    await this.send('POST', DOCS_PATHS.lastLogin(uid), {});
  }

  async addWithdrawRequest(body: WithdrawRequestCreation, idempotencyKey?: string): Promise<string | null> {
    // With no key given, `extra` stays undefined and spreads to nothing in `send`, so the header
    // is absent.
    const extra = idempotencyKey === undefined ? undefined : { [IDEMPOTENCY_KEY_HEADER]: idempotencyKey };
    const answer = await this.send<Partial<WithdrawRequestCreated> | null>('POST', DOCS_PATHS.withdrawRequests, body, undefined, extra);
    // An error status has already thrown inside `send`. Null here means the server accepted the
    // request but its answer held no string id.
    return typeof answer?.id === 'string' ? answer.id : null;
  }

  async withdrawHistory(uid: string): Promise<DocumentWithId<WithdrawRequestDocument>[]> {
    const answer = await this.send<Partial<WithdrawHistoryRead> | null>('GET', DOCS_PATHS.withdrawHistory(uid));
    return listOf(answer?.documents, 'withdraw_requests', (item) => {
      const row = item as Partial<DocumentWithId<WithdrawRequestDocument>>;
      // Keeps `id` and `data` alone and drops other fields. Returning null marks the row as
      // malformed, and `row?.` lets a null row end the same way instead of throwing a TypeError.
      return typeof row?.id === 'string' && isObject(row.data) ? { id: row.id, data: row.data } : null;
    });
  }

  /** The leaderboard projection: `name` and `totalEarned` of the top players. */
  async leaderboard(): Promise<LeaderboardEntry[]> {
    const answer = await this.send<Partial<LeaderboardRead> | null>('GET', DOCS_PATHS.leaderboard);
    // Checks only that each entry is an object; its fields are not looked at here.
    return listOf(answer?.entries, 'leaderboard', (item) => (isObject(item) ? (item as LeaderboardEntry) : null));
  }

  /**
   * Sends one request and gives the parsed body. The body is parsed before the status is judged,
   * because an error answer carries its code there.
   */
  private async send<T>(method: string, path: string, body?: unknown, signal?: AbortSignal, extraHeaders?: Record<string, string>): Promise<T> {
    // Asked for on each request, so a renewed token is picked up. This stands outside the `try`,
    // so a failure to get the token keeps its own error and is not reported as a network problem.
    const token = await this.idToken();
    const headers: Record<string, string> = { ...extraHeaders };
    // Nobody signed in means no Authorization header at all; the request still goes out.
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    let response: Response;
    try {
      response = await this.fetchImpl(this.origin + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        cache: 'no-store',
        signal,
      });
    } catch (e) {
      // A cancelled request rethrows the original error, so the caller can tell its own abort from
      // a lost connection.
      if (signal?.aborted) throw e;
      throw new NetworkError(`${method} ${path} failed (${String(e)})`, { cause: e });
    }
    // A body that cannot be read counts as empty, so an error status still becomes a DocumentError
    // with a code taken from that status.
    const text = await response.text().catch(() => '');
    const json = parseJson(text);
    if (!response.ok) throw errorFromAnswer(response.status, json);
    return json as T;
  }
}

/**
 * Gives null for an empty body and undefined for text that is not JSON. Neither has fields, which
 * is why callers read the answer with `?.`.
 */
function parseJson(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Prefers the code in the body and falls back to the status: without a code, 503 gives
 * 'unavailable', 500 gives 'internal' and 404 gives 'unknown'. The 503 test must come first, since
 * 503 is also at least 500.
 */
function errorFromAnswer(status: number, json: unknown): DocumentError {
  const err = (json as Partial<DocumentErrorBody> | null | undefined)?.error;
  if (err && typeof err.code === 'string') return new DocumentError(err.code, String(err.message ?? ''));
  const code = status === 503 ? 'unavailable' : status >= 500 ? 'internal' : 'unknown';
  return new DocumentError(code, `The server answered HTTP ${status}`);
}

function isObject(v: unknown): v is object {
  // `typeof` says 'object' for null and for arrays too, so both are ruled out separately.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * One malformed entry fails the whole list, so no caller gets a list with rows silently missing.
 * An empty list is fine and gives an empty array.
 */
function listOf<T>(list: unknown, what: string, item: (raw: unknown) => T | null): T[] {
  if (!Array.isArray(list)) throw new DocumentError('data-loss', `Malformed ${what} answer`);
  return list.map((raw) => item(raw) ?? failMalformed(what));
}

/**
 * The `never` return type lets this stand to the right of `??` without widening the row type.
 */
function failMalformed(what: string): never {
  throw new DocumentError('data-loss', `Malformed ${what} entry`);
}
