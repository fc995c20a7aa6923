/** Operators, players with requests, and the audit trail, for the operator console's server tests. */
import { randomBytes, randomInt } from 'node:crypto';
import { expect } from 'vitest';
import type { AuditEntry } from '@rivevor/contract';
import { auditEntry, auditRows } from '../../src/db/operator-audit.ts';
import { authEmulator, setClaims, signInAgain, type Harness, type Player } from '../harness.ts';

export const newOperatorUid = () => `operator-${randomBytes(4).toString('hex')}`;

/** The account of a uid listed in the server's settings, signed in. */
export async function listedOperator(h: Harness, uid: string): Promise<Player> {
  const p: Player = { uid, email: `${uid}@example.com`, password: 'operator-password', name: 'Operator', idToken: '', refreshToken: '' };
  await authEmulator().createAccountWithUid(p);
  await signInAgain(p);
  return p;
}

/** A new account whose token carries the `admin` claim. */
export async function claimOperator(h: Harness): Promise<Player> {
  const p = await h.signUpPlayer({ document: false });
  await setClaims(p, { admin: true });
  return p;
}

export const upi = 'pay.me@okbank';

let nextUtr = 100_000_000_000 + randomInt(800_000_000_000);
/** A UTR no other approval of this run has: 12 digits, one more each time. */
export const newUtr = (): string => String(nextUtr++);

/** A player with `coins` who filed a request for `amount`; the clock moves on a second. */
export async function pendingRequest(h: Harness, coins = 150_000, amount = 100_000, player?: Player): Promise<{ player: Player; id: string }> {
  const p = player ?? (await h.signUpPlayer());
  if (coins > 0) await h.grantCoins(p.uid, coins);
  const r = await h.docs.withdraw({ uid: p.uid, amount, rupees: amount / 1000, upiId: upi, method: 'UPI', details: upi }, p.idToken);
  expect(r.status, JSON.stringify(r.body)).toBe(201);
  h.clock.advance(1);
  return { player: p, id: r.body.id };
}

/** The audit entries about one player, oldest first. */
export async function auditOf(h: Harness, uid: string): Promise<AuditEntry[]> {
  return (await auditRows(h.db, { limit: 1_000, before: null, targetUid: uid })).map(auditEntry).reverse();
}

/** `result` of a callable answer, failing the test with the error otherwise. */
export function ok<T = any>(a: { status: number; body: any }): T {
  expect(a.status, JSON.stringify(a.body)).toBe(200);
  return a.body.result as T;
}

/** The error status of a callable answer ("PERMISSION_DENIED"), or "OK". */
export const status = (a: { status: number; body: any }): string => (a.status === 200 ? 'OK' : a.body.error.status);
