import { describe, expect, it } from 'vitest';
import { setClaims, useServer, type Player } from './harness.ts';

const h = useServer();

async function earner(name: string, coins: number): Promise<Player> {
  const p = await h.signUpPlayer({ name });
  await h.grantCoins(p.uid, coins);
  return p;
}

describe('leaderboard', () => {
  it('ranks by coins earned, not by the balance that a redemption hold or an operator debit lowered', async () => {
    const op = await h.signUpPlayer({ document: false });
    await setClaims(op, { admin: true });
    const saver = await earner('Saver', 4_000_000);
    const redeemer = await earner('Redeemer', 6_000_000);
    const debited = await earner('Debited', 4_500_000);
    const hold = await h.docs.withdraw({ uid: redeemer.uid, amount: 5_900_000, rupees: 5_900, upiId: 'saved.up@bank', method: 'UPI', details: 'saved.up@bank' }, redeemer.idToken);
    expect(hold.status).toBe(201);
    const debit = await h.call('adminDebitCoins', { uid: debited.uid, coins: 900_000, reason: 'chargeback' }, op.idToken);
    expect(debit.status).toBe(200);
    // The balances rank the other way round from what was earned.
    const balances = await Promise.all([saver, debited, redeemer].map(async (p) => (await h.docs.get(p.uid, p.idToken)).body.data));
    expect(balances.map((d) => [d.coins, d.totalEarned])).toEqual([
      [4_000_000, 4_000_000],
      [3_600_000, 4_500_000],
      [100_000, 6_000_000],
    ]);

    const r = await h.docs.leaderboard(saver.idToken);
    expect(r.status).toBe(200);
    expect(r.body.entries).toEqual([
      { name: 'Redeemer', totalEarned: 6_000_000 },
      { name: 'Debited', totalEarned: 4_500_000 },
      { name: 'Saver', totalEarned: 4_000_000 },
    ]);
  });
});
