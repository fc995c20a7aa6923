import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { runAdminCommand } from '../../src/admin/commands.ts';
import { OPERATOR_ONLY_MESSAGE } from '../../src/admin/operator.ts';
import { authEmulator, describeRaces, setClaims, signInAgain, useServer, type Player } from '../harness.ts';
import { userDoc } from './drivers.ts';
import { newUtr } from '../console/drivers.ts';

const OPERATOR_UID = `operator-${randomBytes(4).toString('hex')}`;
const h = useServer({ config: { operatorUids: [OPERATOR_UID] } });

let listed: Player | null = null;

/** The operator listed in the settings, signed in (one account for the file). */
async function listedOperator(): Promise<Player> {
  if (listed) return listed;
  const p: Player = { uid: OPERATOR_UID, email: `${OPERATOR_UID}@example.com`, password: 'operator-password', name: 'Operator', idToken: '', refreshToken: '' };
  await authEmulator().createAccountWithUid(p);
  await signInAgain(p);
  listed = p;
  return p;
}

/** A player whose token carries the `admin` claim. */
async function claimOperator(): Promise<Player> {
  const p = await h.signUpPlayer({ document: false });
  await setClaims(p, { admin: true });
  return p;
}

async function pendingRequest(coins = 150_000, amount = 100_000): Promise<{ player: Player; id: string }> {
  const player = await h.signUpPlayer();
  await h.grantCoins(player.uid, coins);
  const r = await h.docs.withdraw({ uid: player.uid, amount, rupees: amount / 1000, upiId: 'pay.me@bank', method: 'UPI', details: 'pay.me@bank' }, player.idToken);
  expect(r.status).toBe(201);
  return { player, id: r.body.id };
}

const history = async (p: Player) => (await h.docs.history(p.uid, p.idToken)).body.documents.map((d: { data: unknown }) => d.data);

describe.each([
  ['a uid in the settings', listedOperator],
  ['a token with the admin claim', claimOperator],
])('the operator (%s)', (_kind, makeOperator) => {
  it('lists requests by status, approves one and rejects another with a refund', async () => {
    const op = await makeOperator();
    const a = await pendingRequest();
    const b = await pendingRequest(200_000, 120_000);
    const pending = await h.call('adminListRedemptions', { status: 'Pending' }, op.idToken);
    expect(pending.body.result.requests.map((r: { id: string }) => r.id)).toEqual(expect.arrayContaining([a.id, b.id]));

    const approved = await h.call('adminApproveRedemption', { id: a.id, utr: newUtr() }, op.idToken);
    expect(approved.body.result.data.status).toBe('Approved');
    const rejected = await h.call('adminRejectRedemption', { id: b.id, reason: '  UPI ID not found ' }, op.idToken);
    expect(rejected.body.result.data).toMatchObject({ status: 'Rejected', rejectionReason: 'UPI ID not found' });

    expect(await history(a.player)).toMatchObject([{ status: 'Approved' }]);
    expect(await history(b.player)).toMatchObject([{ status: 'Rejected', rejectionReason: 'UPI ID not found' }]);
    expect((await userDoc(h, a.player)).coins).toBe(50_000);
    expect((await userDoc(h, b.player)).coins).toBe(200_000);
    const ids = async (status: string) => (await h.call('adminListRedemptions', { status }, op.idToken)).body.result.requests.map((r: { id: string }) => r.id);
    expect(await ids('Approved')).toContain(a.id);
    expect(await ids('Rejected')).toContain(b.id);
    expect(await ids('Pending')).not.toContain(a.id);
    // Decided once: a second decision is refused and moves nothing.
    expect((await h.call('adminRejectRedemption', { id: a.id, reason: 'late' }, op.idToken)).body.error.status).toBe('FAILED_PRECONDITION');
    expect((await userDoc(h, a.player)).coins).toBe(50_000);
    await h.expectLedgerInvariant();
  });

  it('bans and unbans a player', async () => {
    const op = await makeOperator();
    const p = await h.signUpPlayer();
    expect((await h.call('adminSetBanned', { uid: p.uid, banned: true }, op.idToken)).body.result).toEqual({ uid: p.uid, banned: true });
    expect((await h.call('claimAdReward', null, p.idToken)).body.error.status).toBe('PERMISSION_DENIED');
    expect((await h.call('adminSetBanned', { uid: p.uid, banned: false }, op.idToken)).body.result).toEqual({ uid: p.uid, banned: false });
    expect((await h.call('claimAdReward', null, p.idToken)).status).toBe(200);
  });

  it('credits coins as earned, with a ledger row, also to a banned player', async () => {
    const op = await makeOperator();
    const p = await h.signUpPlayer();
    await h.call('adminSetBanned', { uid: p.uid, banned: true }, op.idToken);
    expect((await h.call('adminCreditCoins', { uid: p.uid, coins: 120_000 }, op.idToken)).body.result).toEqual({ uid: p.uid, coins: 120_000 });
    expect(await userDoc(h, p)).toMatchObject({ coins: 120_000, totalEarned: 120_000 });
    for (const coins of [0, -5, 1.5, 10_000_001]) {
      expect((await h.call('adminCreditCoins', { uid: p.uid, coins }, op.idToken)).body.error.status).toBe('INVALID_ARGUMENT');
    }
    expect((await h.call('adminCreditCoins', { uid: 'nobody-at-all', coins: 5 }, op.idToken)).body.error.status).toBe('NOT_FOUND');
    expect((await userDoc(h, p)).coins).toBe(120_000);
    await h.expectLedgerInvariant(p.uid);
  });
});

describe('a player', () => {
  it('is refused every operator action, and nothing changes', async () => {
    const { player, id } = await pendingRequest();
    const other = await h.signUpPlayer();
    const answers = await Promise.all([
      h.call('adminListRedemptions', { status: 'Pending' }, player.idToken),
      h.call('adminApproveRedemption', { id, utr: newUtr() }, player.idToken),
      h.call('adminRejectRedemption', { id, reason: 'mine' }, player.idToken),
      h.call('adminSetBanned', { uid: other.uid, banned: true }, player.idToken),
      h.call('adminSetBanned', { uid: player.uid, banned: false }, player.idToken),
      h.call('adminCreditCoins', { uid: player.uid, coins: 1_000 }, player.idToken),
    ]);
    expect(answers.map((a) => a.body)).toEqual(Array(6).fill({ error: { status: 'PERMISSION_DENIED', message: OPERATOR_ONLY_MESSAGE } }));
    expect(await history(player)).toMatchObject([{ status: 'Pending' }]);
    expect((await userDoc(h, player)).coins).toBe(50_000);
    expect((await userDoc(h, other)).banned).toBe(false);
  });
});

describeRaces('races', () => {
  it('approve and reject of one request give exactly one outcome', async () => {
    const op = await listedOperator();
    for (let round = 0; round < 5; round++) {
      const { player, id } = await pendingRequest();
      const [approve, reject] = await Promise.all([
        h.call('adminApproveRedemption', { id, utr: newUtr() }, op.idToken),
        h.call('adminRejectRedemption', { id, reason: 'race' }, op.idToken),
      ]);
      expect([approve.status, reject.status].sort()).toEqual([200, 400]);
      const [doc] = await history(player);
      const coins = (await userDoc(h, player)).coins;
      expect(coins).toBe(doc.status === 'Approved' ? 50_000 : 150_000);
      expect(doc.status).toBe(approve.status === 200 ? 'Approved' : 'Rejected');
      await h.expectLedgerInvariant(player.uid);
    }
  });

  it('two requests for the whole balance at once: exactly one is accepted', async () => {
    const p = await h.signUpPlayer();
    await h.grantCoins(p.uid, 180_000);
    const body = { uid: p.uid, amount: 180_000, rupees: 180, upiId: 'all.in@bank', method: 'UPI', details: 'all.in@bank' };
    const answers = await Promise.all([h.docs.withdraw(body, p.idToken), h.docs.withdraw(body, p.idToken)]);
    expect(answers.map((a) => a.status).sort()).toEqual([201, 400]);
    expect((await userDoc(h, p)).coins).toBe(0);
    await h.expectLedgerInvariant(p.uid);
  });
});

describe('npm run admin', () => {
  async function admin(...argv: string[]): Promise<{ code: number; out: string }> {
    const lines: string[] = [];
    const code = await runAdminCommand(argv, { db: h.db, out: (l) => lines.push(l), defaultOperator: 'cli:test', now: () => h.clock.now(), payoutReference: 'required' });
    return { code, out: lines.join('\n') };
  }

  it('lists, approves, rejects, bans and unbans', async () => {
    const a = await pendingRequest();
    const b = await pendingRequest();
    const listed = await admin('list');
    expect(listed.code).toBe(0);
    expect(listed.out).toContain(a.id);
    expect(listed.out).toContain('pay.me@bank');
    const utr = newUtr();
    expect(await admin('approve', a.id, utr.slice(0, 4), utr.slice(4, 8), utr.slice(8), '--as', 'alice')).toMatchObject({ code: 0 });
    expect(await admin('reject', b.id, 'Wrong', 'UPI', 'ID')).toMatchObject({ code: 0 });
    expect(await history(b.player)).toMatchObject([{ status: 'Rejected', rejectionReason: 'Wrong UPI ID' }]);
    expect((await h.db.query('SELECT decided_by FROM withdraw_requests WHERE id = ANY($1) ORDER BY decided_by', [[a.id, b.id]])).map((r) => r.decided_by)).toEqual(['alice', 'cli:test']);
    expect((await admin('list', 'Approved')).out.split('\n').find((l) => l.startsWith(a.id))).toContain(`  UTR ${utr}`);
    expect(await admin('ban', a.player.uid)).toEqual({ code: 0, out: `${a.player.uid} is banned.` });
    expect((await userDoc(h, a.player)).banned).toBe(true);
    expect(await admin('unban', a.player.uid)).toEqual({ code: 0, out: `${a.player.uid} is not banned.` });
    expect(await admin('credit', a.player.uid, '2500')).toEqual({ code: 0, out: `${a.player.uid} now has 52500 coins.` });
    await h.expectLedgerInvariant();
  });

  it.each([
    [['approve', 'no-such-request', '123456789012'], 1, 'Refused (not-found)'],
    [['approve', 'no-such-request'], 1, 'Refused (invalid-argument): Enter the UTR'],
    [['approve', 'no-such-request', '12345678901'], 1, 'Refused (invalid-argument): The UTR is the 12-digit'],
    [['list', 'Paid'], 1, 'Refused (invalid-argument)'],
    [['ban', 'nobody-at-all'], 1, 'Refused (not-found)'],
    [['reject', 'some-id'], 2, 'missing request id and reason'],
    [['pay', 'x'], 2, 'unknown command "pay"'],
    [['credit', 'some-uid', '12.5'], 2, 'coins must be a whole number'],
    [['credit', 'nobody-at-all', '10'], 1, 'Refused (not-found)'],
    [[], 2, 'no command given'],
  ])('%j exits %i: %s', async (argv, code, text) => {
    const r = await admin(...argv);
    expect(r.code).toBe(code);
    expect(r.out).toContain(text);
  });
});
