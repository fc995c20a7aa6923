/**
 * The operator callables over the callable protocol: POST `{"data": …}` with
 * the operator's ID token; `{"result": …}` or `{"error": {"status",
 * "message"}}`. Plain fetch keeps the console's bundle free of the Functions client.
 */
import {
  callablePath,
  type AlreadyDecided,
  type CallableErrorBody,
  type OperatorCallableName,
  type OperatorCallableRequests,
  type OperatorCallableResults,
} from '@rivevor/contract';
import { apiOrigin } from '../core/serverOrigin.ts';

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

export async function callOperator<N extends OperatorCallableName>(
  token: TokenSource,
  name: N,
  data: OperatorCallableRequests[N],
): Promise<OperatorCallableResults[N]> {
  let response: Response;
  try {
    response = await fetch(`${apiOrigin()}${callablePath(name)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await token()}` },
      body: JSON.stringify({ data }),
      signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
    });
  } catch (err) {
    const timedOut = err instanceof DOMException && err.name === 'TimeoutError';
    throw new OperatorCallError(timedOut ? 'DEADLINE_EXCEEDED' : 'UNAVAILABLE', timedOut ? 'The server did not answer in time.' : 'The server could not be reached.');
  }
  type Answer = { result?: unknown; error?: Partial<CallableErrorBody['error']> };
  const body = (await response.json().catch(() => null)) as Answer | null; // not JSON (a proxy's page): judged by the status
  if (response.ok && body && 'result' in body) return body.result as OperatorCallableResults[N];
  throw new OperatorCallError(body?.error?.status ?? 'INTERNAL', body?.error?.message ?? `The server answered ${response.status}.`, body?.error?.details);
}

/** A bound caller for one signed-in operator. */
export type OperatorApi = <N extends OperatorCallableName>(name: N, data: OperatorCallableRequests[N]) => Promise<OperatorCallableResults[N]>;

export function operatorApi(token: TokenSource): OperatorApi {
  return (name, data) => callOperator(token, name, data);
}
