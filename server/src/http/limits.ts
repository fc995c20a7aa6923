/**
 * Request limits on the documents, callables and live socket routes, with
 * @fastify/rate-limit: per address before anything else runs (an
 * unauthenticated flood costs no token check), per player once the token is
 * verified. Counts are per server process and per minute. The defaults sit
 * far above what the app asks (a player's screens, games and retries make a
 * few dozen requests a minute), so only a flood meets them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { ServerConfig } from '../config.ts';
import { tooManyRequests } from '../core/errors.ts';

const WINDOW_MS = 60_000;
// Keys kept per window; the oldest go first when more clients than this are seen.
const MAX_KEYS = 100_000;

/** Counts one request of a verified player; throws resource-exhausted past the limit. */
export type PlayerLimit = (req: FastifyRequest, uid: string) => Promise<void>;

const retryAfter = (ttlMs: number) => Math.max(1, Math.ceil(ttlMs / 1000));

/** Which limit refused a request. */
export type RequestLimit = 'address' | 'player';

/** Registers the per-address limit on every route of `scope` and gives the per-player one; `onRefused` hears of each refusal. */
export async function registerRequestLimits(
  scope: FastifyInstance,
  config: Pick<ServerConfig, 'rateLimitAddressPerMinute' | 'rateLimitPlayerPerMinute'>,
  onRefused: (limit: RequestLimit) => void = () => {},
): Promise<PlayerLimit> {
  await scope.register(rateLimit, {
    global: config.rateLimitAddressPerMinute > 0,
    max: config.rateLimitAddressPerMinute,
    timeWindow: WINDOW_MS,
    cache: MAX_KEYS,
    // The app needs only the answer; the counters stay on the server.
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false, 'retry-after': true },
    errorResponseBuilder: (_req, context) => {
      onRefused('address');
      return tooManyRequests(retryAfter(context.ttl));
    },
  });
  if (config.rateLimitPlayerPerMinute <= 0) return async () => {};
  const players = new WeakMap<FastifyRequest, string>();
  const count = scope.createRateLimit({
    max: config.rateLimitPlayerPerMinute,
    timeWindow: WINDOW_MS,
    keyGenerator: (req) => `player:${players.get(req)}`,
  });
  return async (req, uid) => {
    players.set(req, uid);
    const r = await count(req);
    if (!r.isAllowed && r.isExceeded) {
      onRefused('player');
      throw tooManyRequests(retryAfter(r.ttl));
    }
  };
}
