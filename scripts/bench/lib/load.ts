/**
 * Closed-loop HTTP load: every player has one request in flight at a time
 * and sends the next as soon as the answer arrives, like a player tapping as
 * fast as the server lets them. The loops are spread over a few threads, so
 * the load generator is not what limits the figure.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { summarise, type Summary } from './stats.ts';

export interface RequestSpec {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /** Send each request with an Idempotency-Key of its own. */
  freshIdempotencyKey?: boolean;
}

export interface LoadResult {
  /** Answers per second over the measured time. */
  perSecond: number;
  latency: Summary;
  /** Answers by HTTP status (-1: no answer). */
  statuses: Record<string, number>;
  /** Answers other than 200. */
  failed: number;
}

export async function runLoad(origin: string, requests: RequestSpec[], options: { seconds: number; warmupSeconds?: number; threads?: number }): Promise<LoadResult> {
  const threads = Math.max(1, Math.min(options.threads ?? Math.min(4, Math.floor(availableParallelism() / 4) || 1), requests.length));
  const shares = Array.from({ length: threads }, (_, t) => requests.filter((_, i) => i % threads === t));
  const warmupMs = (options.warmupSeconds ?? 2) * 1000;
  const measureMs = options.seconds * 1000;
  const results = await Promise.all(
    shares.map(
      (share) =>
        new Promise<{ latencies: Float64Array; statuses: Record<string, number> }>((resolve, reject) => {
          const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), { workerData: { origin, requests: share, warmupMs, measureMs } });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const latencies = new Float64Array(results.reduce((n, r) => n + r.latencies.length, 0));
  let at = 0;
  const statuses: Record<string, number> = {};
  for (const r of results) {
    latencies.set(r.latencies, at);
    at += r.latencies.length;
    for (const [status, n] of Object.entries(r.statuses)) statuses[status] = (statuses[status] ?? 0) + n;
  }
  const failed = Object.entries(statuses).reduce((n, [status, count]) => (status === '200' ? n : n + count), 0);
  return { perSecond: Math.round(latencies.length / options.seconds), latency: summarise(latencies), statuses, failed };
}

/** A callable request as the app sends it. */
export function callable(name: string, data: unknown, idToken: string): RequestSpec {
  return {
    method: 'POST',
    path: `/api/callable/${name}`,
    headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ data }),
  };
}
