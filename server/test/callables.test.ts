import { describe, expect, it } from 'vitest';
import { CALLABLE_NAMES, OPERATOR_CALLABLE_NAMES } from '@rivevor/contract';
import { itRaces, useServer } from './harness.ts';

const h = useServer();

describe('claimAdReward', () => {
  it('pays 50 to 100 coins, then answers a cooldown with the seconds left for 30 seconds', async () => {
    const p = await h.signUpPlayer();
    const first = await h.call('claimAdReward', null, p.idToken);
    expect(first.status).toBe(200);
    const reward = first.body.result.reward as number;
    expect(Number.isInteger(reward) && reward >= 50 && reward <= 100).toBe(true);

    h.clock.advance(12);
    const early = await h.call('claimAdReward', null, p.idToken);
    expect(early.status).toBe(429);
    expect(early.body.error.status).toBe('RESOURCE_EXHAUSTED');
    expect(early.body.error.message).toMatch(/cooldown/i);
    expect(early.body.error.message).toMatch(/\b18 seconds\b/);

    h.clock.advance(18);
    expect((await h.call('claimAdReward', {}, p.idToken)).status).toBe(200);
    const doc = (await h.docs.get(p.uid, p.idToken)).body.data;
    expect(doc.adsWatched).toBe(2);
    expect(doc.coins).toBe(doc.totalEarned);
    await h.expectLedgerInvariant(p.uid);
  });

  it('draws every amount from 50 to 100', async () => {
    const p = await h.signUpPlayer();
    const seen = new Set<number>();
    for (let i = 0; i < 600 && seen.size < 51; i++) {
      // a day's break now and then keeps under the daily number of ad rewards
      h.clock.advance(i % 20 === 19 ? 86_400 : 30);
      const r = await h.call('claimAdReward', null, p.idToken);
      expect(r.status, JSON.stringify(r.body)).toBe(200);
      seen.add(r.body.result.reward);
    }
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: 51 }, (_, i) => 50 + i));
  });
});

describe('claimDailyReward', () => {
  it('pays once per 24 hours of server time, whatever lastLogin says', async () => {
    const p = await h.signUpPlayer();
    const first = await h.call('claimDailyReward', null, p.idToken);
    expect(first.body).toEqual({ result: { reward: 100 } });
    await h.docs.lastLogin(p.uid, p.idToken);
    h.clock.advance(86_399);
    const early = await h.call('claimDailyReward', null, p.idToken);
    expect(early.status).toBe(429);
    expect(early.body.error.message).toMatch(/cooldown.*\b1 second\b/i);
    h.clock.advance(1);
    expect((await h.call('claimDailyReward', null, p.idToken)).body).toEqual({ result: { reward: 100 } });
    await h.expectLedgerInvariant(p.uid);
  });
});

describe('every claim', () => {
  it.each(['claimAdReward', 'claimDailyReward'])('%s: refused for a banned player and without a users document', async (name) => {
    const banned = await h.signUpPlayer();
    await h.db.query('UPDATE users SET banned = true WHERE uid = $1', [banned.uid]);
    const r = await h.call(name, null, banned.idToken);
    expect(r.status).toBe(403);
    expect(r.body.error.status).toBe('PERMISSION_DENIED');
    const ghost = await h.signUpPlayer({ document: false });
    const g = await h.call(name, null, ghost.idToken);
    expect(g.status).toBe(404);
    expect(g.body.error.status).toBe('NOT_FOUND');
    expect((await h.ledger(banned.uid)).rows).toBe(0);
  });

  it.each([...CALLABLE_NAMES, ...OPERATOR_CALLABLE_NAMES])('%s of the contract is served: without a token it asks for a sign-in', async (name) => {
    const r = await h.call(name, null, null);
    expect(r.status).toBe(401);
    expect(r.body.error.status).toBe('UNAUTHENTICATED');
  });

  it('an unknown function is NOT_FOUND, with or without a token', async () => {
    const p = await h.signUpPlayer();
    for (const token of [p.idToken, null]) {
      const r = await h.call('mintCoins', null, token);
      expect(r.status).toBe(404);
      expect(r.body.error.status).toBe('NOT_FOUND');
    }
  });

  itRaces('200 concurrent ad and daily claims on one account: exactly the accepted ones are paid', async () => {
    const p = await h.signUpPlayer();
    const calls = Array.from({ length: 200 }, (_, i) => h.call(i % 2 ? 'claimAdReward' : 'claimDailyReward', null, p.idToken));
    const answers = await Promise.all(calls);
    const ok = answers.filter((a) => a.status === 200);
    expect(answers.filter((a) => a.status !== 200).every((a) => a.status === 429 && a.body.error.status === 'RESOURCE_EXHAUSTED')).toBe(true);
    // Time stands still, so one of each kind is due.
    expect(ok).toHaveLength(2);
    const paid = ok.reduce((sum, a) => sum + (a.body.result.reward as number), 0);
    const ledger = await h.ledger(p.uid);
    expect(ledger).toMatchObject({ coins: paid, totalEarned: paid, rows: 2 });
    await h.expectLedgerInvariant(p.uid);

    // Now with time moving between waves: each wave pays exactly one ad claim.
    let expected = paid;
    for (let wave = 0; wave < 4; wave++) {
      h.clock.advance(30);
      const results = await Promise.all(Array.from({ length: 50 }, () => h.call('claimAdReward', null, p.idToken)));
      const accepted = results.filter((a) => a.status === 200);
      expect(accepted).toHaveLength(1);
      expected += accepted[0]!.body.result.reward as number;
    }
    expect((await h.ledger(p.uid)).coins).toBe(expected);
    await h.expectLedgerInvariant(p.uid);
  });
});
