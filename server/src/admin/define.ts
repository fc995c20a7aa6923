/**
 * What an operator callable is: a callable (callables/define.ts) that
 * refuses anyone but an operator with permission-denied. The check is made
 * here, once, for every operator callable: on a session that passed the
 * revocation check, and before the request data is read, so a player learns
 * nothing of what an operator's requests look like.
 */
import { IDEMPOTENT_OPERATOR_CALLABLES, type OperatorCallableName, type OperatorCallableRequests, type OperatorCallableResults } from '@rivevor/contract';
import type { Callable, CallableContext, CallableDefinition } from '../callables/define.ts';
import { permissionDenied } from '../core/errors.ts';
import type { Check } from '../core/validate.ts';
import { withDecisionNotices } from '../notifications/notifier.ts';
import { OPERATOR_ONLY_MESSAGE, operatorActions, operatorRight } from './operator.ts';

export interface OperatorContext extends CallableContext {
  /** Where the caller's operator right comes from. */
  via: 'settings' | 'claim';
  /** The operator's actions, recorded as this caller's. */
  actions: ReturnType<typeof operatorActions>;
}

export interface OperatorCallableDefinition<N extends OperatorCallableName> {
  name: N;
  /** Checks and types the request's `data`; throws invalid-argument. Runs only for an operator. */
  parse: Check<OperatorCallableRequests[N]>;
  handler(ctx: OperatorContext, data: OperatorCallableRequests[N]): Promise<OperatorCallableResults[N]>;
}

const IDEMPOTENT: ReadonlySet<string> = new Set(IDEMPOTENT_OPERATOR_CALLABLES);

export function defineOperatorCallable<N extends OperatorCallableName>(def: OperatorCallableDefinition<N>): Callable<N> {
  const callable: CallableDefinition<unknown, OperatorCallableResults[N]> & { name: N } = {
    name: def.name,
    // Checked in the handler, once the caller is known to be an operator.
    parse: (data) => data,
    checkRevoked: true,
    // The money actions honour an Idempotency-Key (read by `ctx.idempotency()` once the caller is known to be an operator).
    idempotent: IDEMPOTENT.has(def.name),
    handler: async (ctx, data) => {
      const via = operatorRight(ctx.uid, ctx.token, ctx.config);
      if (via === null) throw permissionDenied(OPERATOR_ONLY_MESSAGE);
      const actions = withDecisionNotices(operatorActions(ctx.db, ctx.uid, ctx.now, ctx.config), ctx.notifier);
      return def.handler({ ...ctx, via, actions }, def.parse(data, 'data'));
    },
  };
  // For an operator's name N the contract's request and result are these; TypeScript cannot see it for a generic N.
  return callable as unknown as Callable<N>;
}
