import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { INSTALL_ID_HEADER } from '@rivevor/contract';
import { RECENT_SIGN_IN_MESSAGE } from '../../src/callables/delete-account.ts';
import { grant } from '../../src/ledger/grant.ts';
import { toAppError } from '../../src/core/errors.ts';
import { authEmulator, itRaces, revokeSessions, setClaims, signInAgain, TestClock, useServer, type Player } from '../harness.ts';

// Tokens carry the emulator's real auth_time, so the server's clock follows real time here.
const h = useServer({ clock: new TestClock(Date.now()) });
const MINUTE = 60;

/** A player with something in every table: coins, a pending redemption (with its Idempotency-Key), ledger rows, a referral code, an ad ticket, signals. */
async function playerWithHistory(): Promise<Player> {
  const p = await h.signUpPlayer();
  const seen = await h.request('GET', `/api/docs/users/${p.uid}`, {
    token: p.idToken,
    headers: { [INSTALL_ID_HEADER]: randomUUID(), 'x-forwarded-for': '198.51.100.40' },
  });
  expect(seen.status).toBe(200);
  await h.grantCoins(p.uid, 150_000);
  const w = await h.request('POST', '/api/docs/withdraw_requests', {
    token: p.idToken,
    body: { uid: p.uid, amount: 100_000, rupees: 100, upiId: 'me@bank', method: 'UPI', details: 'me@bank' },
    headers: { 'idempotency-key': `history-${p.uid}` },
  });
  expect(w.status).toBe(201);
  expect((await h.call('generateReferralCode', null, p.idToken)).status).toBe(200);
  expect((await h.call('requestAdTicket', null, p.idToken)).status).toBe(200);
  return p;
}

async function stored(uid: string) {
  const count = async (table: string) => Number((await h.db.query<{ n: number }>(`SELECT COUNT(*)::int AS n FROM ${table} WHERE uid = $1`, [uid]))[0]!.n);
  return {
    users: await count('users'),
    withdraw_requests: await count('withdraw_requests'),
    coin_ledger: await count('coin_ledger'),
    player_signals: await count('player_signals'),
  };
}

const accountExists = (uid: string) => authEmulator().accountExists(uid);

const deleteAccount = (p: Player) => h.call('deleteUserAccount', null, p.idToken);

describe('deleteUserAccount', () => {
  it('refuses a sign-in older than 5 minutes and deletes nothing', async () => {
    const p = await playerWithHistory();
    const before = await stored(p.uid);
    h.clock.set(Date.now() + 5 * MINUTE * 1000 + 2_000);
    const r = await deleteAccount(p);
    h.clock.set(Date.now());
    expect(r.status).toBe(401);
    expect(r.body).toEqual({ error: { status: 'UNAUTHENTICATED', message: RECENT_SIGN_IN_MESSAGE } });
    expect(await stored(p.uid)).toEqual(before);
    expect(await accountExists(p.uid)).toBe(true);
  });

  it('refuses a revoked token and deletes nothing', async () => {
    const p = await playerWithHistory();
    await new Promise((r) => setTimeout(r, 1_100)); // revocation counts in whole seconds
    await revokeSessions(p.uid);
    const r = await deleteAccount(p);
    expect(r.body.error.status).toBe('UNAUTHENTICATED');
    expect(await accountExists(p.uid)).toBe(true);
    expect((await stored(p.uid)).users).toBe(1);
  });

  it('with a fresh sign-in removes the rows, the referral code and the account, and the pending request is forfeited', async () => {
    const p = await playerWithHistory();
    const code = (await h.db.query<{ referral_code: string }>('SELECT referral_code FROM users WHERE uid = $1', [p.uid]))[0]!.referral_code;
    const requestId = (await h.db.query<{ id: string }>('SELECT id FROM withdraw_requests WHERE uid = $1', [p.uid]))[0]!.id;
    h.clock.advance(4 * MINUTE);
    const r = await deleteAccount(p);
    expect(r.body).toEqual({ result: { success: true } });
    expect(await stored(p.uid)).toEqual({ users: 0, withdraw_requests: 0, coin_ledger: 0, player_signals: 0 });
    expect(await h.db.query('SELECT 1 FROM users WHERE referral_code = $1', [code])).toEqual([]);
    expect(await accountExists(p.uid)).toBe(false);
    // The operator finds nothing left to pay or refund.
    expect((await h.db.query('SELECT 1 FROM withdraw_requests WHERE id = $1', [requestId])).length).toBe(0);
    // The account is gone, so its tokens are too.
    expect((await deleteAccount(p)).body.error.status).toBe('UNAUTHENTICATED');
    await h.expectLedgerInvariant();
  });

  it('finishes the job when the rows were already removed', async () => {
    const p = await playerWithHistory();
    await signInAgain(p);
    await h.db.query('DELETE FROM users WHERE uid = $1', [p.uid]);
    const r = await deleteAccount(p);
    expect(r.body).toEqual({ result: { success: true } });
    expect(await stored(p.uid)).toEqual({ users: 0, withdraw_requests: 0, coin_ledger: 0, player_signals: 0 });
    expect(await accountExists(p.uid)).toBe(false);
  });

  it("keeps what other players earned with the account, and no row anywhere names it", async () => {
    const code = async (p: Player) => (await h.call('generateReferralCode', null, p.idToken)).body.result.code as string;
    const referrer = await h.signUpPlayer();
    const gone = await playerWithHistory();
    const friend = await h.signUpPlayer();
    expect((await h.call('applyReferralCode', { code: await code(referrer) }, gone.idToken)).status).toBe(200);
    expect((await h.call('applyReferralCode', { code: await code(gone) }, friend.idToken)).status).toBe(200);
    const kept = { referrer: await h.docs.get(referrer.uid, referrer.idToken), friend: await h.docs.get(friend.uid, friend.idToken) };

    expect((await deleteAccount(gone)).status).toBe(200);

    // The referrer keeps the bonus and the referral's count, the friend the bonus: their documents do not change.
    expect(kept.referrer.body.data).toMatchObject({ coins: 500, totalEarned: 500, referralCount: 1 });
    expect(kept.friend.body.data).toMatchObject({ coins: 50, totalEarned: 50 });
    expect((await h.docs.get(referrer.uid, referrer.idToken)).body).toEqual(kept.referrer.body);
    expect((await h.docs.get(friend.uid, friend.idToken)).body).toEqual(kept.friend.body);
    await h.expectLedgerInvariant();
    // Not a column of any table holds the deleted uid.
    const columns = await h.db.query<{ table_name: string; column_name: string }>(
      "SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = 'public' AND data_type IN ('text', 'character varying')",
    );
    for (const { table_name, column_name } of columns) {
      const hits = await h.db.query(`SELECT 1 FROM ${table_name} WHERE position($1 in ${column_name}) > 0`, [gone.uid]);
      expect({ table_name, column_name, rows: hits.length }).toEqual({ table_name, column_name, rows: 0 });
    }
  });

  it('leaves other players alone', async () => {
    const keep = await playerWithHistory();
    const gone = await playerWithHistory();
    const before = await stored(keep.uid);
    expect((await deleteAccount(gone)).status).toBe(200);
    expect(await stored(keep.uid)).toEqual(before);
    await h.expectLedgerInvariant(keep.uid);
  });

  itRaces('racing claims, a new request and an operator’s rejection, leaves nothing of the account and every balance its ledger', async () => {
    const op = await h.signUpPlayer({ document: false });
    await setClaims(op, { admin: true });
    for (let round = 0; round < 3; round++) {
      const p = await playerWithHistory();
      await h.grantCoins(p.uid, 100_000); // covers the new request
      const requestId = (await h.db.query<{ id: string }>('SELECT id FROM withdraw_requests WHERE uid = $1', [p.uid]))[0]!.id;
      const credit = () => h.grantCoins(p.uid, 10).then(
        () => 'paid',
        (err: unknown) => toAppError(err).code,
      );
      const [deleted, rejected, requested, ...credits] = await Promise.all([
        deleteAccount(p),
        h.call('adminRejectRedemption', { id: requestId, reason: 'race' }, op.idToken),
        h.docs.withdraw({ uid: p.uid, amount: 100_000, rupees: 100, upiId: 'me@bank', method: 'UPI', details: 'me@bank' }, p.idToken),
        ...Array.from({ length: 6 }, credit),
      ]);
      expect(deleted.body).toEqual({ result: { success: true } });
      // Each of the others either came first or found the account gone.
      expect([200, 404]).toContain(rejected.status);
      expect([201, 401, 404]).toContain(requested.status);
      for (const c of credits) expect(['paid', 'not-found']).toContain(c);
      expect(await stored(p.uid)).toEqual({ users: 0, withdraw_requests: 0, coin_ledger: 0, player_signals: 0 });
    }
    await h.expectLedgerInvariant();
  });

  it.each([
    ['delta = delta + 1', false],
    ["reason = 'other'", false],
    ["uid = 'someone-else'", false],
    ['earned = NOT earned', false],
    ["created_at = created_at - interval '1 day'", false],
    ["reference = 'someone-else'", false],
    ['reference = NULL, delta = 0', false],
    ['reference = NULL', true],
  ])('a ledger row refuses every change but forgetting its reference: SET %s', async (set, allowed) => {
    const p = await h.signUpPlayer();
    await grant(h.db, p.uid, { now: h.clock.now() }, () => ({ delta: 10, reason: 'referral_reward', reference: 'another-player', result: null }));
    const change = h.db.query(`UPDATE coin_ledger SET ${set} WHERE uid = $1`, [p.uid]);
    if (allowed) await expect(change).resolves.toBeDefined();
    else await expect(change).rejects.toThrow(/coin_ledger rows are never changed/);
    await h.expectLedgerInvariant(p.uid);
  });
});
