import { describe, expect, it } from 'vitest';
import { MESSAGES } from '@rivevor/contract';
import { approveRedemption, rejectRedemption } from '../src/ledger/redemption.ts';
import { REVOCATION_CACHE_SECONDS } from '../src/http/auth.ts';
import { itRaces, revokeSessions, useServer, type Player } from './harness.ts';

const h = useServer();

const request = (p: Player, amount: number, upiId = 'player.one@okbank', extra: Record<string, unknown> = {}) => ({
  uid: p.uid,
  amount,
  rupees: amount / 1000,
  upiId,
  method: 'UPI',
  details: upiId,
  ...extra,
});

async function richPlayer(coins: number): Promise<Player> {
  const p = await h.signUpPlayer();
  await h.grantCoins(p.uid, coins);
  return p;
}

describe('redemption requests', () => {
  it('accepts a covered request, holds the coins and lists it newest first', async () => {
    const p = await richPlayer(250_000);
    const first = await h.docs.withdraw(request(p, 100_000), p.idToken);
    expect(first.status).toBe(201);
    expect(first.body.data).toEqual({
      uid: p.uid,
      amount: 100_000,
      rupees: 100,
      upiId: 'player.one@okbank',
      method: 'UPI',
      details: 'player.one@okbank',
      status: 'Pending',
      createdAt: h.clock.now().toISOString(),
    });
    h.clock.advance(60);
    const second = await h.docs.withdraw(request(p, 150_000, 'p_1-x@ybl', { rupees: 1 }), p.idToken);
    expect(second.status).toBe(201);
    expect(second.body.data.rupees).toBe(150); // computed by the server, not taken from the body

    const user = await h.docs.get(p.uid, p.idToken);
    expect(user.body.data).toMatchObject({ coins: 0, totalEarned: 250_000 });
    const history = await h.docs.history(p.uid, p.idToken);
    expect(history.body.documents.map((d: { id: string }) => d.id)).toEqual([second.body.id, first.body.id]);
    await h.expectLedgerInvariant(p.uid);
  });

  it.each([
    ['below the minimum', 99_999, 'a@b', 400, 'invalid-argument', MESSAGES.minimumRedemption],
    ['the minimum before the balance', 50_000, 'a@b', 400, 'invalid-argument', MESSAGES.minimumRedemption],
    ['a malformed UPI ID', 100_000, 'not an id', 400, 'invalid-argument', MESSAGES.invalidUpiId],
    ['digits after the at sign', 100_000, 'name@upi1', 400, 'invalid-argument', MESSAGES.invalidUpiId],
    ['a balance that does not cover it', 100_001, 'name@upi', 400, 'failed-precondition', MESSAGES.insufficientBalance],
  ])('refuses %s and writes nothing', async (_, amount, upi, status, code, message) => {
    const p = await richPlayer(100_000);
    const r = await h.docs.withdraw(request(p, amount, upi), p.idToken);
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ error: { code, message } });
    expect((await h.docs.history(p.uid, p.idToken)).body.documents).toEqual([]);
    expect((await h.ledger(p.uid)).coins).toBe(100_000);
  });

  itRaces('never lets two requests spend the same coins', async () => {
    const p = await richPlayer(300_000);
    const answers = await Promise.all(Array.from({ length: 10 }, () => h.docs.withdraw(request(p, 100_000), p.idToken)));
    expect(answers.filter((a) => a.status === 201)).toHaveLength(3);
    expect(answers.filter((a) => a.status !== 201).every((a) => a.body.error.message === MESSAGES.insufficientBalance)).toBe(true);
    await h.expectLedgerInvariant(p.uid);
    expect((await h.ledger(p.uid)).coins).toBe(0);
  });

  it('is refused for another uid, a banned player and a revoked token', async () => {
    const p = await richPlayer(200_000);
    const other = await richPlayer(200_000);
    expect((await h.docs.withdraw(request(other, 100_000), p.idToken)).body.error.code).toBe('permission-denied');

    await h.db.query('UPDATE users SET banned = true WHERE uid = $1', [other.uid]);
    expect((await h.docs.withdraw(request(other, 100_000), other.idToken)).body.error.code).toBe('permission-denied');

    // Revocation has second precision: the token must be older than the cut-off.
    await new Promise((r) => setTimeout(r, 1_100));
    await revokeSessions(p.uid);
    // The account's state of the first request is trusted for a minute.
    h.clock.advance(REVOCATION_CACHE_SECONDS);
    const revoked = await h.docs.withdraw(request(p, 100_000), p.idToken);
    expect(revoked.status).toBe(401);
    expect(revoked.body.error.code).toBe('unauthenticated');
    expect((await h.ledger(p.uid)).coins).toBe(200_000);
  });

  itRaces('approves or rejects each request exactly once; rejection refunds by a ledger row', async () => {
    const p = await richPlayer(200_000);
    const a = (await h.docs.withdraw(request(p, 100_000), p.idToken)).body.id as string;
    const b = (await h.docs.withdraw(request(p, 100_000), p.idToken)).body.id as string;

    const approvals = await Promise.allSettled([approveRedemption(h.db, a, 'op', null), rejectRedemption(h.db, a, 'op', 'duplicate'), approveRedemption(h.db, a, 'op', null)]);
    expect(approvals.filter((x) => x.status === 'fulfilled')).toHaveLength(1);
    const rejections = await Promise.allSettled([rejectRedemption(h.db, b, 'op', 'UPI ID does not exist'), rejectRedemption(h.db, b, 'op', 'again')]);
    expect(rejections.filter((x) => x.status === 'fulfilled')).toHaveLength(1);

    const history = (await h.docs.history(p.uid, p.idToken)).body.documents as Array<{ id: string; data: Record<string, unknown> }>;
    const byId = Object.fromEntries(history.map((d) => [d.id, d.data]));
    const winner = rejections.find((x) => x.status === 'fulfilled') as PromiseFulfilledResult<{ data: { rejectionReason?: string } }>;
    expect(byId[b]).toMatchObject({ status: 'Rejected', rejectionReason: winner.value.data.rejectionReason });
    expect(['UPI ID does not exist', 'again']).toContain(winner.value.data.rejectionReason);
    const ledger = await h.ledger(p.uid);
    // b was refunded; a was refunded only if its one decision was the rejection.
    expect(['Approved', 'Rejected']).toContain(byId[a]!.status);
    expect(ledger.coins).toBe(byId[a]!.status === 'Rejected' ? 200_000 : 100_000);
    expect(ledger.totalEarned).toBe(200_000);
    await h.expectLedgerInvariant(p.uid);
  });
});
