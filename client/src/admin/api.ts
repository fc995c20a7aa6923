/**
 * The operator callables over the callable protocol: POST `{"data": …}` with
 * the operator's ID token; `{"result": …}` or `{"error": {"status",
 * "message"}}`. Plain fetch keeps the console's bundle free of the Functions
 * client, and lets the money actions carry an Idempotency-Key header.
 */
import {
  callablePath,
  IDEMPOTENCY_KEY_HEADER,
  IDEMPOTENT_OPERATOR_CALLABLES,
  type AlreadyDecided,
  type CallableErrorBody,
  type OperatorCallableName,
  type OperatorCallableRequests,
  type OperatorCallableResults,
} from '@rivevor/contract';
import { apiOrigin } from '../core/serverOrigin.ts';
import { newIdempotencyKey } from '../data/idempotencyKey.ts';

/** A refusal or failure of a callable, with the protocol's status ("PERMISSION_DENIED", …) and its `details`, if any. */
export class OperatorCallError extends Error {
  override name = 'OperatorCallError';
  constructor(
    readonly status: string,
    message: string,
    readonly details: unknown = undefined,
  ) {
    super(message);
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The decision already taken when an approval or rejection came too late; null for any other error. */
export function alreadyDecided(err: unknown): AlreadyDecided | null {
  if (!(err instanceof OperatorCallError) || err.status !== 'FAILED_PRECONDITION') return null;
  const d = err.details;
  if (!isRecord(d) || d.reason !== 'already-decided' || (d.status !== 'Approved' && d.status !== 'Rejected')) return null;
  return { reason: 'already-decided', status: d.status, decidedBy: textOrNull(d.decidedBy), decidedAt: textOrNull(d.decidedAt) };
}

export type TokenSource = () => Promise<string>;

/** Longest wait for an answer before the call counts as failed. */
const CALL_TIMEOUT_MS = 20_000;

/** Said after a money action's failure that left it open whether it happened. */
export const SAFE_TO_RETRY = 'Trying again is safe: it is never done twice.';

export async function callOperator<N extends OperatorCallableName>(
  token: TokenSource,
  name: N,
  data: OperatorCallableRequests[N],
  idempotencyKey?: string,
): Promise<OperatorCallableResults[N]> {
  const headers: Record<string, string> = { 'content-type': 'application/json', authorization: `Bearer ${await token()}` };
  if (idempotencyKey !== undefined) headers[IDEMPOTENCY_KEY_HEADER] = idempotencyKey;
  let response: Response;
  try {
    response = await fetch(`${apiOrigin()}${callablePath(name)}`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ data }),
      signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
    });
  } catch (err) {
    const timedOut = err instanceof DOMException && err.name === 'TimeoutError';
    const text = timedOut ? 'The server did not answer in time.' : 'The server could not be reached.';
    throw new OperatorCallError(timedOut ? 'DEADLINE_EXCEEDED' : 'UNAVAILABLE', idempotencyKey === undefined ? text : `${text} ${SAFE_TO_RETRY}`);
  }
  type Answer = { result?: unknown; error?: Partial<CallableErrorBody['error']> };
  const body = (await response.json().catch(() => null)) as Answer | null; // not JSON (a proxy's page): judged by the status
  if (response.ok && body && 'result' in body) return body.result as OperatorCallableResults[N];
  throw new OperatorCallError(body?.error?.status ?? 'INTERNAL', body?.error?.message ?? `The server answered ${response.status}.`, body?.error?.details);
}

/** A bound caller for one signed-in operator. */
export type OperatorApi = <N extends OperatorCallableName>(name: N, data: OperatorCallableRequests[N]) => Promise<OperatorCallableResults[N]>;

const KEYED: ReadonlySet<string> = new Set(IDEMPOTENT_OPERATOR_CALLABLES);

/** The same text for the same data, whatever order its keys were written in. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (isRecord(value)) {
    return `{${Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(value[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * The operator's caller. A money action (credit, debit, approval, rejection)
 * goes with an Idempotency-Key: a new one for each action, and the same one
 * again when the same action is sent after a failure, until it succeeds.
 * Whatever the failure (no answer, a refusal), the repeat is safe: the
 * server gives the first answer of an action that took effect and stores
 * nothing for one that did not. After a success the key is dropped, so the
 * same action sent once more is a new one.
 */
export function operatorApi(token: TokenSource): OperatorApi {
  const unfinished = new Map<string, string>();
  return async (name, data) => {
    if (!KEYED.has(name)) return callOperator(token, name, data);
    const action = `${name} ${canonical(data)}`;
    let key = unfinished.get(action);
    if (key === undefined) unfinished.set(action, (key = newIdempotencyKey()));
    const result = await callOperator(token, name, data, key);
    unfinished.delete(action);
    return result;
  };
}
