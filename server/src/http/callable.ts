/**
 * The callable wire protocol, as `firebase/functions` speaks it: POST
 * `{"data": ...}` with the bearer token; 200 `{"result": ...}` or
 * `{"error": {"status", "message"}}` with the status's HTTP code.
 */
import type { FastifyInstance } from 'fastify';
import type { AnyCallable } from '../callables/define.ts';
import { AppError, invalidArgument } from '../core/errors.ts';
import { isPlainObject } from '../core/validate.ts';
import { refuseOtherMethods, sendError, type Deps } from './common.ts';
import { idempotencyClaim } from './idempotency.ts';

const NAME = /^[A-Za-z][A-Za-z0-9_-]{0,63}$/;

export function registerCallables(app: FastifyInstance, deps: Deps, registry: Map<string, AnyCallable>): void {
  app.post<{ Params: { name: string } }>('/api/callable/:name', async (req, reply) => {
    const def = NAME.test(req.params.name) ? registry.get(req.params.name) : undefined;
    if (!def) return sendError(reply, new AppError('not-found', `Function ${req.params.name} does not exist.`), 'callable');
    const verified = await deps.player(req, def.checkRevoked ?? false);

    const body = req.body;
    if (!isPlainObject(body) || !Object.hasOwn(body, 'data')) throw invalidArgument('The request body must be an object with a "data" field.');
    const extra = Object.keys(body).find((k) => k !== 'data');
    if (extra) throw invalidArgument(`The request body has an unknown field "${extra}".`);
    const data = def.parse(body.data, 'data');
    // Read when the handler asks (an operator's callable asks once the caller is known to be one).
    let claim: ReturnType<typeof idempotencyClaim> | undefined;
    const idempotency = def.idempotent ? () => (claim ??= idempotencyClaim(req, reply, verified.uid, def.name, body.data)) : () => null;

    const result = await def.handler(
      {
        uid: verified.uid,
        token: verified.token,
        db: deps.db,
        now: () => deps.clock.now(),
        random: deps.random,
        config: deps.config,
        log: req.log,
        auth: deps.verifier.auth,
        idempotency,
        notifier: deps.notifier,
      },
      data,
    );
    reply.header('cache-control', 'no-store');
    return { result: result ?? null };
  });
  refuseOtherMethods(app, '/api/callable/:name', ['POST']);
}
