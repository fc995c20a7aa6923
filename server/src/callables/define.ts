/**
 * What a callable is: a check of its request data and a handler that runs
 * with the verified caller. The player's callables are written with
 * `defineCallable`, which types each by its name in the contract; the
 * operator's with `defineOperatorCallable` (admin/define.ts), which adds the
 * operator check to the same shape.
 */
import type {
  CallableName,
  CallableRequests,
  CallableResults,
  OperatorCallableName,
  OperatorCallableRequests,
  OperatorCallableResults,
} from '@rivevor/contract';
import type { Auth, DecodedIdToken } from 'firebase-admin/auth';
import type { ServerConfig } from '../config.ts';
import type { RandomInt } from '../core/random.ts';
import type { Check } from '../core/validate.ts';
import type { Db } from '../db/connection.ts';
import type { IdempotencyClaim } from '../ledger/idempotency.ts';
import type { Notifier } from '../notifications/notifier.ts';

/** The request's logger (structured fields first, then the message). */
export interface CallableLog {
  info(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

export interface CallableContext {
  /** The verified caller. */
  uid: string;
  /** The verified token's claims (`auth_time`, `admin`, ...). */
  token: DecodedIdToken;
  db: Db;
  /** Server time; a test clock in tests. */
  now(): Date;
  /** `crypto.randomInt` in production, seeded in tests. */
  random: RandomInt;
  config: ServerConfig;
  log: CallableLog;
  /** firebase-admin's Auth of this server (the emulator's in tests). */
  auth: Auth;
  /**
   * The request's Idempotency-Key, checked when first asked for (throws
   * invalid-argument for a malformed one); null when there is none or the
   * callable is not `idempotent`.
   */
  idempotency(): IdempotencyClaim | null;
  /** Tells players of decisions on their devices, after commit. */
  notifier: Notifier;
}

export interface CallableDefinition<Req = unknown, Res = unknown> {
  name: string;
  /** Checks and types the request's `data`; throws invalid-argument. */
  parse: Check<Req>;
  /**
   * Refuse revoked sessions and disabled or deleted accounts: `true` by the
   * account's state of at most a minute ago (one round trip to Firebase Auth
   * per player and minute), `'fresh'` by its state now. Every callable that
   * moves coins sets it.
   */
  checkRevoked?: boolean | 'fresh';
  /** Honours an Idempotency-Key (`ctx.idempotency`); the others ignore one. */
  idempotent?: boolean;
  /** Throws an AppError to refuse. */
  handler(ctx: CallableContext, data: Req): Promise<Res>;
}

type Requests = CallableRequests & OperatorCallableRequests;
type Results = CallableResults & OperatorCallableResults;
type Name = CallableName | OperatorCallableName;

/** A callable of the contract, typed by its name. */
export type Callable<N extends Name> = CallableDefinition<Requests[N], Results[N]> & { name: N };

export function defineCallable<N extends Name>(def: Callable<N>): Callable<N> {
  return def;
}

// Request and result types differ per callable; the registry only needs the shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyCallable = CallableDefinition<any, any>;

/** The callables by name; a name given twice is a programming error. */
export function callableRegistry(defs: readonly AnyCallable[]): Map<string, AnyCallable> {
  const map = new Map<string, AnyCallable>();
  for (const d of defs) {
    if (map.has(d.name)) throw new Error(`callable ${d.name} registered twice`);
    map.set(d.name, d);
  }
  return map;
}
