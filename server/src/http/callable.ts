/**
 * The callable wire protocol, as `firebase/functions` speaks it: POST
 * `{"data": ...}` with the bearer token; 200 `{"result": ...}` or
 * `{"error": {"status", "message"}}` with the status's HTTP code.
 */
import type { FastifyInstance } from 'fastify';
import { refuseOtherMethods, sendError, type Deps } from './common.ts';
import type { CallableDefinition } from '../callables/index.ts';
import { AppError, invalidArgument } from './errors.ts';
import { isPlainObject } from './validate.ts';

const NAME = /^[A-Za-z][A-Za-z0-9_-]{0,63}$/;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function registerCallables(app: FastifyInstance, deps: Deps, registry: Map<string, CallableDefinition<any, any>>): void {
  app.post<{ Params: { name: string } }>('/api/callable/:name', async (req, reply) => {
    const def = NAME.test(req.params.name) ? registry.get(req.params.name) : undefined;
    if (!def) return sendError(reply, new AppError('not-found', `Function ${req.params.name} does not exist.`), 'callable');
    const verified = await deps.player(req, def.checkRevoked ?? false);

    const body = req.body;
    if (!isPlainObject(body) || !Object.hasOwn(body, 'data')) throw invalidArgument('The request body must be an object with a "data" field.');
    const extra = Object.keys(body).find((k) => k !== 'data');
    if (extra) throw invalidArgument(`The request body has an unknown field "${extra}".`);
    const data = def.parse(body.data, 'data');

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
      },
      data,
    );
    reply.header('cache-control', 'no-store');
    return { result: result ?? null };
  });
  refuseOtherMethods(app, '/api/callable/:name', ['POST']);
}
