/**
 * The callable functions the server answers at `/api/callable/<name>`. A
 * name that is not registered here answers NOT_FOUND, like a function that
 * was never deployed.
 *
 * To add one: write `callables/<name>.ts` exporting a `defineCallable(...)`,
 * import it here and append it to CALLABLES.
 */
import type { CallableName, CallableRequests, CallableResults } from '@rivevor/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Auth } from 'firebase-admin/auth';
import type { ServerConfig } from '../config.ts';
import type { Db } from '../db/connection.ts';
import type { DecodedIdToken } from '../http/auth.ts';
import type { RandomSource } from '../http/runtime.ts';
import type { Check } from '../http/validate.ts';
import { claimAdReward } from './ad.ts';
import { claimDailyReward } from './daily.ts';
import { claimGameReward } from './game.ts';
import { applyReferralCode, generateReferralCode } from './referral.ts';
import { deleteUserAccount } from './delete-account.ts';
import { ADMIN_CALLABLES } from '../admin/callables.ts';

export interface CallableContext {
  /** The verified caller. */
  uid: string;
  /** The verified token's claims (`auth_time`, `admin`, ...). */
  token: DecodedIdToken;
  db: Db;
  /** Server time; a test clock in tests. */
  now(): Date;
  random: RandomSource;
  config: ServerConfig;
  log: FastifyBaseLogger;
  /** firebase-admin's Auth of this server (the emulator's in tests). */
  auth: Auth;
}

export interface CallableDefinition<Req = unknown, Res = unknown> {
  name: string;
  /** Checks and types the request's `data`; throws invalid-argument. */
  parse: Check<Req>;
  /** Verify the token with the revocation check (costs a round trip to Firebase Auth). */
  checkRevoked?: boolean;
  /** Throws an AppError to refuse. */
  handler(ctx: CallableContext, data: Req): Promise<Res>;
}

/** Types a callable of the contract by its name. */
export function defineCallable<N extends CallableName>(
  def: CallableDefinition<CallableRequests[N], CallableResults[N]> & { name: N },
): CallableDefinition<CallableRequests[N], CallableResults[N]> {
  return def;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyCallable = CallableDefinition<any, any>;

export const CALLABLES: AnyCallable[] = [
  claimAdReward,
  claimDailyReward,
  claimGameReward,
  generateReferralCode,
  applyReferralCode,
  deleteUserAccount,
  ...ADMIN_CALLABLES,
];

export function callableRegistry(defs: AnyCallable[] = CALLABLES): Map<string, AnyCallable> {
  const map = new Map<string, AnyCallable>();
  for (const d of defs) {
    if (map.has(d.name)) throw new Error(`callable ${d.name} registered twice`);
    map.set(d.name, d);
  }
  return map;
}
