import { describe, expect, it } from 'vitest';
import { craftToken, creationBody, useServer, type Player } from './harness.ts';

const h = useServer();

type Endpoint = [label: string, run: (victim: Player, token: string | null) => Promise<{ status: number; body: any }>];

// Every endpoint that needs a player, aimed at the victim's data.
const endpoints: Endpoint[] = [
  ['get users document', (v, t) => h.docs.get(v.uid, t)],
  ['create users document', (v, t) => h.docs.create(v.uid, creationBody(v), t)],
  ['set lastLogin', (v, t) => h.docs.lastLogin(v.uid, t)],
  ['add a redemption request', (v, t) => h.docs.withdraw({ uid: v.uid, amount: 100_000, rupees: 100, upiId: 'a@bank', method: 'UPI', details: 'a@bank' }, t)],
  ['redemption history', (v, t) => h.docs.history(v.uid, t)],
  ['leaderboard', (_v, t) => h.docs.leaderboard(t)],
  ['claimAdReward', (_v, t) => h.call('claimAdReward', null, t)],
  ['claimDailyReward', (_v, t) => h.call('claimDailyReward', null, t)],
];

const errorCode = (body: any) => body?.error?.code ?? body?.error?.status;

describe('tokens', () => {
  const badTokens: Array<[string, (p: Player) => string | null]> = [
    ['no token', () => null],
    ['an expired token', (p) => craftToken({ sub: p.uid, user_id: p.uid, iat: 1_600_000_000, auth_time: 1_600_000_000, exp: 1_600_003_600 })],
    ['a token of another project', (p) => craftToken({ sub: p.uid, user_id: p.uid }, 'demo-other-project')],
    ['a token for an account that does not exist', () => craftToken({ sub: 'no-such-account', user_id: 'no-such-account' })],
    ['a forged, unreadable token', (p) => `${p.idToken.split('.')[0]}.bm90IGpzb24.`],
    ['a token of the right shape with a garbled payload', (p) => p.idToken.slice(0, -12) + 'x'],
  ];

  it.each(endpoints)('%s: every bad token is unauthenticated and nothing happens', async (_label, run) => {
    const victim = await h.signUpPlayer();
    await h.grantCoins(victim.uid, 200_000);
    const before = await h.docs.get(victim.uid, victim.idToken);
    for (const [what, token] of badTokens) {
      const r = await run(victim, token(victim));
      expect({ what, status: r.status, code: errorCode(r.body) }).toEqual({
        what,
        status: 401,
        code: expect.stringMatching(/^(unauthenticated|UNAUTHENTICATED)$/),
      });
    }
    expect((await h.docs.get(victim.uid, victim.idToken)).body).toEqual(before.body);
    expect((await h.docs.history(victim.uid, victim.idToken)).body.documents).toEqual([]);
  });
});

describe("another player's data", () => {
  it.each(endpoints.filter(([label]) => !['leaderboard', 'claimAdReward', 'claimDailyReward'].includes(label)))(
    '%s: permission-denied, nothing read or written',
    async (_label, run) => {
      const victim = await h.signUpPlayer();
      const intruder = await h.signUpPlayer();
      await h.grantCoins(victim.uid, 200_000);
      const before = await h.docs.get(victim.uid, victim.idToken);
      const r = await run(victim, intruder.idToken);
      expect(r.status).toBe(403);
      expect(r.body).toEqual({ error: { code: 'permission-denied', message: expect.any(String) } });
      expect(JSON.stringify(r.body)).not.toContain(victim.email);
      expect((await h.docs.get(victim.uid, victim.idToken)).body).toEqual(before.body);
      expect((await h.docs.history(victim.uid, victim.idToken)).body.documents).toEqual([]);
      await h.expectLedgerInvariant();
    },
  );

  it('creating a document for an uncreated uid of someone else writes nothing', async () => {
    const intruder = await h.signUpPlayer();
    const victim = await h.signUpPlayer({ document: false });
    const r = await h.docs.create(victim.uid, creationBody(victim), intruder.idToken);
    expect(r.status).toBe(403);
    expect((await h.docs.get(victim.uid, victim.idToken)).body).toEqual({ exists: false });
  });
});

describe('leaderboard', () => {
  it('shows only name and totalEarned, top 50 by totalEarned, never an e-mail address', async () => {
    const players: Player[] = [];
    for (let i = 0; i < 53; i++) players.push(await h.signUpPlayer({ name: `Ranked ${i}` }));
    for (const [i, p] of players.entries()) await h.grantCoins(p.uid, 1_000_000 + i * 10);
    const r = await h.docs.leaderboard(players[0]!.idToken);
    expect(r.status).toBe(200);
    const entries = r.body.entries as Array<Record<string, unknown>>;
    expect(entries).toHaveLength(50);
    expect(entries[0]).toEqual({ name: 'Ranked 52', totalEarned: 1_000_520 });
    for (const e of entries) expect(Object.keys(e).sort()).toEqual(['name', 'totalEarned']);
    const totals = entries.map((e) => e.totalEarned as number);
    expect(totals).toEqual([...totals].sort((a, b) => b - a));
    const text = JSON.stringify(r.body);
    for (const p of players) expect(text).not.toContain(p.email);
    expect(text).not.toContain('@');
  });
});
