/**
 * The hooks that feed the metrics (ops/metrics.ts) from answered requests:
 * every request by method, route and status with its time; and, read from
 * the answer the client got, the claims, the coins they granted and the
 * redemption requests. Routes are the registered patterns, a callable's with
 * its name when it exists, so a label never holds what a client made up.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LIVE_PATH } from '@rivevor/contract';
import { claimKind, claimOutcome, coinsGranted, type CallableAnswer } from '../ops/claims.ts';
import type { ServerMetrics } from '../ops/metrics.ts';

const CALLABLE_ROUTE = '/api/callable/:name';
const WITHDRAW_ROUTE = '/api/docs/withdraw_requests';
const REDEMPTION_DECISIONS: Record<string, string> = { adminApproveRedemption: 'Approved', adminRejectRedemption: 'Rejected' };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function observeRequests(app: FastifyInstance, metrics: ServerMetrics, callables: ReadonlySet<string>): void {
  // The answer as an object, before it is serialised (only API answers are objects).
  const answers = new WeakMap<FastifyRequest, Record<string, unknown>>();
  app.addHook('preSerialization', async (req, _reply, payload) => {
    if (isRecord(payload)) answers.set(req, payload);
    return payload;
  });

  app.addHook('onResponse', async (req, reply) => {
    const pattern = req.routeOptions.url;
    // The live socket's upgrade has no answer to time: its socket is counted by the live route.
    if (pattern === LIVE_PATH) return;
    const status = reply.statusCode;
    const name = (req.params as { name?: unknown } | undefined)?.name;
    const callable = pattern === CALLABLE_ROUTE && typeof name === 'string' && callables.has(name) ? name : null;
    const route = callable ? `/api/callable/${callable}` : (pattern ?? 'unmatched');
    const labels = { method: req.method, route, status: String(status) };
    metrics.httpRequests.inc(labels);
    metrics.httpDuration.observe(labels, reply.elapsedTime / 1000);

    const sent = answers.get(req);
    if (callable) {
      const data = isRecord(req.body) ? req.body.data : undefined;
      const answer: CallableAnswer = { httpStatus: status, result: sent?.result, error: isRecord(sent?.error) ? sent.error : undefined };
      const kind = claimKind(callable, data);
      if (kind !== null) metrics.claims.inc({ kind, outcome: claimOutcome(kind, answer) });
      for (const { source, coins } of coinsGranted(callable, kind, data, answer)) metrics.coinsGranted.inc({ source }, coins);
      const decision = REDEMPTION_DECISIONS[callable];
      if (decision && status === 200) metrics.redemptions.inc({ status: decision });
    } else if (pattern === WITHDRAW_ROUTE && req.method === 'POST') {
      metrics.redemptions.inc({ status: status === 201 || status === 200 ? 'Pending' : 'refused' });
    }
  });
}
