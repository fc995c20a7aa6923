/** Pieces every route module shares. */
import type { CallableErrorBody } from '@rivevor/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.ts';
import type { Db } from '../db/connection.ts';
import type { Clock } from '../core/clock.ts';
import { AppError } from '../core/errors.ts';
import type { RandomInt } from '../core/random.ts';
import type { SignalRecorder } from '../signals/recorder.ts';
import type { CheckRevoked, TokenVerifier, VerifiedToken } from './auth.ts';
import type { LiveHub } from '../live/hub.ts';
import type { Notifier } from '../notifications/notifier.ts';

/** What every route needs; one per app. */
export interface Deps {
  config: ServerConfig;
  db: Db;
  clock: Clock;
  random: RandomInt;
  verifier: TokenVerifier;
  hub: LiveHub;
  /** Records the install id and network each signed-in player's request comes with. */
  signals: SignalRecorder;
  notifier: Notifier;
  /** Verifies the request's bearer token (and records the request's signals for its player). */
  player(req: FastifyRequest, checkRevoked?: CheckRevoked): Promise<VerifiedToken>;
}

export type ErrorFormat = 'callable' | 'document';

/** Sends an AppError in the format of the endpoint. */
export function sendError(reply: FastifyReply, err: AppError, format: ErrorFormat, httpStatus = err.httpStatus): FastifyReply {
  reply.code(httpStatus).header('cache-control', 'no-store');
  if (err.retryAfterSeconds !== null) reply.header('retry-after', String(err.retryAfterSeconds));
  if (format === 'callable') {
    const body: CallableErrorBody = { error: { status: err.callableStatus, message: err.message } };
    if (err.details !== undefined) body.error.details = err.details;
    return reply.send(body);
  }
  return reply.send({ error: { code: err.code, message: err.message } });
}

export function formatOf(url: string): ErrorFormat {
  return url.startsWith('/api/callable/') ? 'callable' : 'document';
}

/** Registers `methods` (those the URL does not serve) to answer 405 in the endpoint's format. */
export function refuseOtherMethods(app: FastifyInstance, url: string, allowed: string[]): void {
  const all = ['DELETE', 'GET', 'PATCH', 'POST', 'PUT'];
  const others = all.filter((m) => !allowed.includes(m));
  const format = formatOf(url);
  app.route({
    method: others as never,
    url,
    exposeHeadRoute: false,
    handler: async (_req, reply) => {
      reply.header('allow', allowed.join(', '));
      return sendError(reply, new AppError('invalid-argument', `Use ${allowed.join(' or ')} for this endpoint.`), format, 405);
    },
  });
}

