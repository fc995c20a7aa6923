import { beforeAll, describe, expect, it } from 'vitest';
import { CALLABLE_NAMES, OPERATOR_CALLABLE_NAMES, OPERATOR_LIMITS, type OperatorCallableName, type QueueEntry } from '@rivevor/contract';
import { runAdminCommand } from '../../src/admin/commands.ts';
import { OPERATOR_ONLY_MESSAGE } from '../../src/admin/operator.ts';
import { CALLABLES } from '../../src/http/app.ts';
import { REVOCATION_CACHE_SECONDS } from '../../src/http/auth.ts';
import { describeRaces, revokeSessions, useServer, type Player } from '../harness.ts';
import { auditOf, claimOperator, listedOperator, newOperatorUid, newUtr, ok, pendingRequest, status } from './drivers.ts';

const OPERATOR_UID = newOperatorUid();
const h = useServer({ config: { operatorUids: [OPERATOR_UID] } });

let op: Player;
let claimOp: Player;
beforeAll(async () => {
  op = await listedOperator(h, OPERATOR_UID);
  claimOp = await claimOperator(h);
});

const call = (name: OperatorCallableName, data: unknown, who: Player | null = op) => h.call(name, data, who?.idToken ?? null);

describe('who may call', () => {
  /** Well-formed data for each callable, so that only the caller decides the answer. */
  const validData = (id: string, uid: string): Record<OperatorCallableName, unknown> => ({
    adminListRedemptions: { status: 'Pending' },
    adminApproveRedemption: { id, utr: newUtr() },
    adminRejectRedemption: { id, reason: 'mine' },
    adminSetBanned: { uid, banned: true, reason: 'why not' },
    adminCreditCoins: { uid, coins: 1_000, reason: 'a gift' },
    adminDebitCoins: { uid, coins: 1_000, reason: 'a take' },
    adminWhoAmI: null,
    adminRedemptionQueue: { status: 'Pending', limit: 10, cursor: null },
    adminExportApproved: { from: '2025-12-01T00:00:00Z', to: '2026-01-02T00:00:00Z' },
    adminSearchPlayers: { query: 'player', limit: 10 },
    adminPlayer: { uid },
    adminPlayerLedger: { uid, limit: 10, before: null },
    adminOverview: { utcOffsetMinutes: 0 },
    adminAuditTrail: { limit: 10, before: null, targetUid: null },
  });

  /** Every callable the server answers that is not a player's: each must refuse players. */
  const served = CALLABLES.map((c) => c.name).filter((n) => !(CALLABLE_NAMES as readonly string[]).includes(n)) as OperatorCallableName[];

  it('serves the operator callables of the contract and no other callable beside the player\'s', () => {
    expect([...served].sort()).toEqual([...OPERATOR_CALLABLE_NAMES].sort());
  });

  it.each(served)('%s refuses a player and a caller without a token, and changes nothing', async (name) => {
    const { player, id } = await pendingRequest(h);
    const data = validData(id, player.uid)[name];
    expect(data, 'well-formed data for this callable in the table above').not.toBeUndefined();
    const denied = { error: { status: 'PERMISSION_DENIED', message: OPERATOR_ONLY_MESSAGE } };
    const asPlayer = await call(name, data, player);
    expect(asPlayer.status).toBe(403);
    expect(asPlayer.body).toEqual(denied);
    // The caller is judged before the data: a player learns nothing of its shape.
    expect((await call(name, { unexpected: true }, player)).body).toEqual(denied);
    const anonymous = await call(name, data, null);
    expect(anonymous.status).toBe(401);
    expect(anonymous.body.error.status).toBe('UNAUTHENTICATED');
    expect(await h.ledger(player.uid)).toMatchObject({ coins: 50_000 });
    expect((await h.docs.history(player.uid, player.idToken)).body.documents[0].data.status).toBe('Pending');
    expect(await auditOf(h, player.uid)).toEqual([]);
  });

  it('refuses an operator token issued before the sessions were revoked', async () => {
    const revoked = await claimOperator(h);
    expect(ok(await call('adminWhoAmI', null, revoked))).toMatchObject({ uid: revoked.uid, via: 'claim' });
    await new Promise((r) => setTimeout(r, 1_100));
    await revokeSessions(revoked.uid);
    // The account's state of the first call is trusted for a minute.
    h.clock.advance(REVOCATION_CACHE_SECONDS);
    const { player } = await pendingRequest(h);
    for (const [name, data] of [
      ['adminOverview', { utcOffsetMinutes: 0 }],
      ['adminCreditCoins', { uid: player.uid, coins: 10, reason: 'x' }],
    ] as const) {
      expect(status(await call(name, data, revoked))).toBe('UNAUTHENTICATED');
    }
    expect((await h.ledger(player.uid)).coins).toBe(50_000);
  });

  it('tells an operator where the right comes from', async () => {
    expect(ok(await call('adminWhoAmI', null, op))).toEqual({ uid: op.uid, email: op.email, via: 'settings', payoutReference: 'required' });
    expect(ok(await call('adminWhoAmI', {}, claimOp))).toEqual({ uid: claimOp.uid, email: claimOp.email, via: 'claim', payoutReference: 'required' });
  });
});

describe('bad input', () => {
  const long = (n: number) => 'x'.repeat(n);
  it.each<[OperatorCallableName, unknown]>([
    ['adminRedemptionQueue', { status: 'Pending', limit: 0, cursor: null }],
    ['adminRedemptionQueue', { status: 'Pending', limit: OPERATOR_LIMITS.maxPage + 1, cursor: null }],
    ['adminRedemptionQueue', { status: 'Paid', limit: 10, cursor: null }],
    ['adminRedemptionQueue', { status: 'Pending', limit: 10, cursor: 'not-a-cursor' }],
    ['adminRedemptionQueue', { status: 'Pending', limit: 10, cursor: '2026-01-01T00:00:00.000Z|bad id!' }],
    ['adminRedemptionQueue', { status: 'Pending', limit: 10 }],
    ['adminPlayerLedger', { uid: 'a/b', limit: 10, before: null }],
    ['adminPlayerLedger', { uid: 'someone', limit: 10, before: '2026-01-01T00:00:00.000Z|0' }],
    ['adminPlayerLedger', { uid: 'someone', limit: 10, before: 5 }],
    ['adminPlayerLedger', { uid: 'someone', limit: 1.5, before: null }],
    ['adminAuditTrail', { limit: 10, before: -1, targetUid: null }],
    ['adminAuditTrail', { limit: 10, before: null, targetUid: '' }],
    ['adminSearchPlayers', { query: '   ', limit: 10 }],
    ['adminSearchPlayers', { query: long(OPERATOR_LIMITS.maxSearchLength + 1), limit: 10 }],
    ['adminSearchPlayers', { query: 'a', limit: OPERATOR_LIMITS.maxSearchResults + 1 }],
    ['adminExportApproved', { from: '2026-01-02T00:00:00Z', to: '2026-01-01T00:00:00Z' }],
    ['adminExportApproved', { from: '2025-01-01T00:00:00Z', to: '2026-01-01T00:00:00Z' }],
    ['adminExportApproved', { from: 'yesterday', to: '2026-01-01T00:00:00Z' }],
    ['adminOverview', { utcOffsetMinutes: 15 * 60 }],
    ['adminOverview', { utcOffsetMinutes: 330, extra: true }],
    ['adminRejectRedemption', { id: 'some-id', reason: '   ' }],
    ['adminRejectRedemption', { id: 'some-id', reason: long(OPERATOR_LIMITS.maxReasonLength + 1) }],
    ['adminSetBanned', { uid: 'someone', banned: true, reason: long(OPERATOR_LIMITS.maxReasonLength + 1) }],
    ['adminSetBanned', { uid: 'someone', banned: 'yes' }],
    ['adminCreditCoins', { uid: 'someone', coins: 0, reason: 'x' }],
    ['adminCreditCoins', { uid: 'someone', coins: OPERATOR_LIMITS.maxCoinAdjustment + 1 }],
    ['adminCreditCoins', { uid: 'someone', coins: 5, reason: 5 }],
    ['adminDebitCoins', { uid: 'someone', coins: -5, reason: 'x' }],
    ['adminDebitCoins', { uid: 'someone', coins: 5, reason: '' }],
    ['adminDebitCoins', { uid: 'someone', coins: 5 }],
    ['adminPlayer', { uid: 'x'.repeat(129) }],
    ['adminWhoAmI', { me: true }],
  ])('%s refuses %j', async (name, data) => {
    const a = await call(name, data);
    expect(a.status).toBe(400);
    expect(a.body.error.status).toBe('INVALID_ARGUMENT');
  });

  it.each<[OperatorCallableName, unknown]>([
    ['adminPlayer', { uid: 'nobody-at-all' }],
    ['adminSetBanned', { uid: 'nobody-at-all', banned: true, reason: 'x' }],
    ['adminDebitCoins', { uid: 'nobody-at-all', coins: 5, reason: 'x' }],
    ['adminApproveRedemption', { id: 'no-such-request', utr: newUtr() }],
  ])('%s answers NOT_FOUND for %j', async (name, data) => {
    expect(status(await call(name, data))).toBe('NOT_FOUND');
  });
});

const actionsOf = async (uid: string) => (await auditOf(h, uid)).map((e) => [e.action, e.operatorUid, e.target, e.reason, e.coins]);

describe('the audit trail', () => {
  it('holds one row for each action that took effect and none for a refused one', async () => {
    const { player, id: a } = await pendingRequest(h, 300_000);
    const { id: b } = await pendingRequest(h, 0, 100_000, player);
    const steps: Array<[OperatorCallableName, unknown, Player, string]> = [
      ['adminApproveRedemption', { id: a, utr: newUtr() }, op, 'OK'],
      ['adminApproveRedemption', { id: a, utr: newUtr() }, claimOp, 'FAILED_PRECONDITION'],
      ['adminRejectRedemption', { id: a }, op, 'INVALID_ARGUMENT'],
      ['adminRejectRedemption', { id: b, reason: '  UPI ID does not exist ' }, claimOp, 'OK'],
      ['adminSetBanned', { uid: player.uid, banned: true, reason: 'Automated taps' }, op, 'OK'],
      ['adminSetBanned', { uid: player.uid, banned: true, reason: 'Again' }, op, 'OK'],
      ['adminSetBanned', { uid: player.uid, banned: false, reason: 'Appeal accepted' }, claimOp, 'OK'],
      ['adminCreditCoins', { uid: player.uid, coins: 500, reason: 'Lost run' }, op, 'OK'],
      ['adminDebitCoins', { uid: player.uid, coins: 200_501, reason: 'Too much' }, op, 'FAILED_PRECONDITION'],
      ['adminDebitCoins', { uid: player.uid, coins: 200_500, reason: 'Duplicate bonus' }, op, 'OK'],
      ['adminCreditCoins', { uid: player.uid, coins: 7 }, op, 'OK'],
    ];
    for (const [name, data, who, expected] of steps) {
      expect([name, status(await call(name, data, who))]).toEqual([name, expected]);
      h.clock.advance(1);
    }
    expect(await actionsOf(player.uid)).toEqual([
      ['approve', op.uid, a, null, 100_000],
      ['reject', claimOp.uid, b, 'UPI ID does not exist', 100_000],
      ['ban', op.uid, player.uid, 'Automated taps', null],
      ['unban', claimOp.uid, player.uid, 'Appeal accepted', null],
      ['credit', op.uid, player.uid, 'Lost run', 500],
      ['debit', op.uid, player.uid, 'Duplicate bonus', 200_500],
      ['credit', op.uid, player.uid, null, 7],
    ]);
    expect(await h.ledger(player.uid)).toMatchObject({ coins: 7, totalEarned: 300_507 });
    await h.expectLedgerInvariant(player.uid);
  });

  it('is rolled back with an effect that fails after its row was written', async () => {
    const p = await h.signUpPlayer();
    // A balance near the largest storable amount, so the credit fails in the balance path itself.
    await h.grantCoins(p.uid, Number.MAX_SAFE_INTEGER - 5);
    const a = await call('adminCreditCoins', { uid: p.uid, coins: 10, reason: 'overflow' });
    expect(status(a)).toBe('OUT_OF_RANGE');
    expect(await auditOf(h, p.uid)).toEqual([]);
    expect((await h.ledger(p.uid)).rows).toBe(1);
  });

  // The correction, its ledger row and its audit row are written together: a
  // refusal of either row by the database leaves the balance and both tables as they were.
  it.each([
    ['operator_audit', 'credit'],
    ['coin_ledger', 'credit'],
    ['operator_audit', 'debit'],
    ['coin_ledger', 'debit'],
  ] as const)('leaves balance, ledger and trail as they were when the database refuses the %s row of a %s', async (table, action) => {
    const p = await h.signUpPlayer();
    await h.grantCoins(p.uid, 1_000);
    const before = await h.ledger(p.uid);
    const condition = table === 'operator_audit' ? 'NEW.target_uid' : 'NEW.uid';
    const fn = `refuse_${table}_${action}`;
    await h.db.exec(`
      CREATE FUNCTION ${fn}() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN IF ${condition} = '${p.uid}' THEN RAISE EXCEPTION 'refused for the test'; END IF; RETURN NEW; END $$;
      CREATE TRIGGER ${fn} BEFORE INSERT ON ${table} FOR EACH ROW EXECUTE FUNCTION ${fn}();`);
    try {
      const name = action === 'credit' ? 'adminCreditCoins' : 'adminDebitCoins';
      expect(status(await call(name, { uid: p.uid, coins: 300, reason: 'halfway' }))).toBe('INTERNAL');
    } finally {
      await h.db.exec(`DROP TRIGGER ${fn} ON ${table}; DROP FUNCTION ${fn}();`);
    }
    expect(await h.ledger(p.uid)).toEqual(before);
    expect(await auditOf(h, p.uid)).toEqual([]);
    // The same correction goes through once nothing refuses it, with both rows.
    ok(await call(action === 'credit' ? 'adminCreditCoins' : 'adminDebitCoins', { uid: p.uid, coins: 300, reason: 'halfway' }));
    expect((await auditOf(h, p.uid)).map((e) => [e.action, e.coins, e.reason])).toEqual([[action, 300, 'halfway']]);
    expect(await h.ledger(p.uid)).toMatchObject({ coins: action === 'credit' ? 1_300 : 700, rows: before.rows + 1 });
    await h.expectLedgerInvariant(p.uid);
  });

  it.each([
    ["reason = 'nothing'"],
    ['coins = 1'],
    ["action = 'unban'"],
    ["operator_uid = 'someone-else'"],
    ["target_uid = 'someone-else'"],
    ['target = NULL'],
    ["target_uid = NULL, reason = 'nothing'"],
  ])('refuses to change a row (%s) or to remove it', async (change) => {
    const p = await h.signUpPlayer();
    ok(await call('adminSetBanned', { uid: p.uid, banned: true, reason: 'spam' }));
    await expect(h.db.query(`UPDATE operator_audit SET ${change} WHERE target_uid = $1`, [p.uid])).rejects.toThrow(/never changed/);
    await expect(h.db.query('DELETE FROM operator_audit WHERE target_uid = $1', [p.uid])).rejects.toThrow(/never changed/);
    expect(await actionsOf(p.uid)).toEqual([['ban', op.uid, p.uid, 'spam', null]]);
  });

  it('keeps every row when the player deletes the account, forgetting only who it was', async () => {
    const { player, id } = await pendingRequest(h, 300_000);
    ok(await call('adminApproveRedemption', { id, utr: newUtr() }));
    ok(await call('adminSetBanned', { uid: player.uid, banned: true, reason: 'Checking' }));
    ok(await call('adminCreditCoins', { uid: player.uid, coins: 500, reason: 'Lost run' }));
    const ids = (await auditOf(h, player.uid)).map((e) => e.id);
    // The deletion asks for a recent sign-in by the server's clock.
    h.clock.set(Date.now());
    expect(status(await h.call('deleteUserAccount', null, player.idToken))).toBe('OK');
    const rows = await h.db.query<Record<string, unknown>>('SELECT * FROM operator_audit WHERE id = ANY($1) ORDER BY id', [ids]);
    expect(rows.map((r) => [r.action, r.operator_uid, r.target, r.target_uid, r.reason, r.coins])).toEqual([
      ['approve', op.uid, id, null, null, 100_000],
      ['ban', op.uid, null, null, 'Checking', null],
      ['credit', op.uid, null, null, 'Lost run', 500],
    ]);
    expect(JSON.stringify(rows)).not.toContain(player.uid);
    const trail = ok(await call('adminAuditTrail', { limit: 3, before: null, targetUid: null }));
    expect(trail.entries.map((e: { targetUid: string | null }) => e.targetUid)).toEqual([null, null, null]);
  });

  it('pages newest first on the console and prints on the command line', async () => {
    const p = await h.signUpPlayer();
    const lines: string[] = [];
    const admin = (...argv: string[]) => runAdminCommand(argv, { db: h.db, out: (l) => lines.push(l), defaultOperator: 'cli:test', now: () => h.clock.now(), payoutReference: 'required' });
    expect(await admin('ban', p.uid, 'Several', 'accounts', '--as', 'alice')).toBe(0);
    h.clock.advance(1);
    expect(await admin('credit', p.uid, '250', 'Goodwill')).toBe(0);
    h.clock.advance(1);
    expect(await admin('debit', p.uid, '100', 'Correction')).toBe(0);
    expect(await admin('debit', p.uid, '151', 'Too', 'much')).toBe(1);
    expect(lines.pop()).toBe('Refused (failed-precondition): A debit of 151 coins is more than the available balance of 150 coins.');
    lines.length = 0;
    expect(await admin('audit', p.uid, '--limit', '2')).toBe(0);
    expect(lines.join('\n').split('\n')).toEqual([
      `${new Date(h.clock.now()).toISOString()}  debit    cli:test  ${p.uid}  100 coins  reason: Correction`,
      `${new Date(h.clock.now().getTime() - 1_000).toISOString()}  credit   cli:test  ${p.uid}  250 coins  reason: Goodwill`,
    ]);
    expect(await admin('audit', '--limit', 'many')).toBe(2);

    const first = ok(await call('adminAuditTrail', { limit: 2, before: null, targetUid: p.uid }));
    expect(first.entries.map((e: { action: string }) => e.action)).toEqual(['debit', 'credit']);
    const second = ok(await call('adminAuditTrail', { limit: 2, before: first.next, targetUid: p.uid }));
    expect(second).toMatchObject({ entries: [{ action: 'ban', operatorUid: 'alice', reason: 'Several accounts' }], next: null });
  });
});

describeRaces('races', () => {
  it('two operators deciding one request at once give one outcome, one audit row, and the other hears it was decided', async () => {
    for (let round = 0; round < 4; round++) {
      const { player, id } = await pendingRequest(h);
      const [approve, reject] = await Promise.all([
        call('adminApproveRedemption', { id, utr: newUtr() }, op),
        call('adminRejectRedemption', { id, reason: 'race' }, claimOp),
      ]);
      expect([approve.status, reject.status].sort()).toEqual([200, 400]);
      const loser = approve.status === 200 ? reject : approve;
      const winner = approve.status === 200 ? op : claimOp;
      expect(loser.body.error).toEqual({
        status: 'FAILED_PRECONDITION',
        message: `Redemption request ${id} was already decided (${approve.status === 200 ? 'Approved' : 'Rejected'}).`,
        details: { reason: 'already-decided', status: approve.status === 200 ? 'Approved' : 'Rejected', decidedBy: winner.uid, decidedAt: h.clock.now().toISOString() },
      });
      const audit = await actionsOf(player.uid);
      expect(audit).toEqual([approve.status === 200 ? ['approve', op.uid, id, null, 100_000] : ['reject', claimOp.uid, id, 'race', 100_000]]);
      expect((await h.ledger(player.uid)).coins).toBe(approve.status === 200 ? 50_000 : 150_000);
      await h.expectLedgerInvariant(player.uid);
    }
  });

  it('a debit and a redemption request for the same coins: one of them is refused', async () => {
    const p = await h.signUpPlayer();
    await h.grantCoins(p.uid, 150_000);
    const [debit, request] = await Promise.all([
      call('adminDebitCoins', { uid: p.uid, coins: 100_000, reason: 'correction' }),
      h.docs.withdraw({ uid: p.uid, amount: 100_000, rupees: 100, upiId: 'a@okbank', method: 'UPI', details: 'a@okbank' }, p.idToken),
    ]);
    expect([debit.status === 200, request.status === 201].filter(Boolean)).toHaveLength(1);
    expect((await h.ledger(p.uid)).coins).toBe(50_000);
    expect(await actionsOf(p.uid)).toHaveLength(debit.status === 200 ? 1 : 0);
  });
});

describe('debits', () => {
  it('take coins off the available balance only: the held coins stay with their request', async () => {
    const { player, id } = await pendingRequest(h, 150_000, 100_000);
    const past = await call('adminDebitCoins', { uid: player.uid, coins: 50_001, reason: 'correction' });
    expect(past.body.error).toEqual({ status: 'FAILED_PRECONDITION', message: 'A debit of 50001 coins is more than the available balance of 50000 coins.' });
    expect(ok(await call('adminDebitCoins', { uid: player.uid, coins: 50_000, reason: 'correction' }))).toEqual({ uid: player.uid, coins: 0 });
    ok(await call('adminRejectRedemption', { id, reason: 'refund' }));
    expect(await h.ledger(player.uid)).toMatchObject({ coins: 100_000, totalEarned: 150_000 });
    await h.expectLedgerInvariant(player.uid);
  });
});

describe('the redemption queue', () => {
  it('pages pending requests oldest first with what is needed to judge each one', async () => {
    const veteran = await h.signUpPlayer({ name: 'Asha Rao' });
    const earlier = await pendingRequest(h, 400_000, 120_000, veteran);
    ok(await call('adminApproveRedemption', { id: earlier.id, utr: newUtr() }));
    const first = await pendingRequest(h, 0, 100_000, veteran);
    expect(status(await h.call('claimAdReward', null, veteran.idToken))).toBe('OK');
    const second = await pendingRequest(h);
    const third = await pendingRequest(h);

    const seen: QueueEntry[] = [];
    let cursor: string | null = null;
    do {
      const page: { entries: QueueEntry[]; next: string | null } = ok(await call('adminRedemptionQueue', { status: 'Pending', limit: 2, cursor }));
      expect(page.entries.length).toBeLessThanOrEqual(2);
      seen.push(...page.entries);
      cursor = page.next;
    } while (cursor !== null);
    const ids = seen.map((e) => e.request.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(seen.map((e) => e.request.createdAt)).toEqual([...seen.map((e) => e.request.createdAt)].sort());
    expect(ids.filter((i) => [first.id, second.id, third.id].includes(i))).toEqual([first.id, second.id, third.id]);

    const entry = seen.find((e) => e.request.id === first.id)!;
    const ad = (await h.ledger(veteran.uid)).coins - 180_000;
    expect(entry).toEqual({
      request: expect.objectContaining({ id: first.id, uid: veteran.uid, amount: 100_000, rupees: 100, upiId: 'pay.me@okbank', status: 'Pending', decidedAt: null }),
      player: expect.objectContaining({ uid: veteran.uid, name: 'Asha Rao', email: veteran.email, coins: 180_000 + ad, totalEarned: 400_000 + ad, banned: false }),
      recentEarnings: { games: 0, spins: 0, scratchCards: 0, ads: ad, dailyBonus: 0, referrals: 0, operatorCredits: 0, other: 400_000 },
      activeHours: 1,
      earlier: { pending: 0, approved: 1, rejected: 0, approvedCoins: 120_000 },
      // Every request here goes to one UPI ID, from an account made a moment ago; the fraud picture has tests of its own.
      flags: ['sharedUpi', 'youngAccount', 'unverifiedAds'].map((kind) => expect.objectContaining({ kind })),
      risk: 5 + 2 + 1,
    });

    const approved = ok(await call('adminRedemptionQueue', { status: 'Approved', limit: 100, cursor: null }));
    expect(approved.entries[0].request).toMatchObject({ status: 'Approved', decidedBy: op.uid });
  });

  it('exports the requests approved in a period, oldest decision first, with the player', async () => {
    const from = h.clock.now();
    const a = await pendingRequest(h);
    const b = await pendingRequest(h);
    const c = await pendingRequest(h);
    ok(await call('adminApproveRedemption', { id: b.id, utr: newUtr() }));
    h.clock.advance(60);
    ok(await call('adminApproveRedemption', { id: a.id, utr: newUtr() }));
    ok(await call('adminRejectRedemption', { id: c.id, reason: 'no' }));
    const to = new Date(h.clock.now().getTime() + 1);
    const later = await pendingRequest(h);
    h.clock.advance(60);
    ok(await call('adminApproveRedemption', { id: later.id, utr: newUtr() }));
    const { requests } = ok(await call('adminExportApproved', { from: from.toISOString(), to: to.toISOString() }));
    expect(requests.map((r: { id: string }) => r.id)).toEqual([b.id, a.id]);
    expect(requests[1]).toMatchObject({ uid: a.player.uid, name: a.player.name, email: a.player.email, amount: 100_000, rupees: 100, upiId: 'pay.me@okbank', decidedBy: op.uid });
  });

  it.each([
    [100_005, 100.01, '₹100.01'],
    [100_004, 100, '₹100.00'],
  ])('keeps a request of %i coins at the rupees the player was shown, %d, in its document, the command line and the export', async (amount, rupees, shown) => {
    const from = h.clock.now();
    const { player, id } = await pendingRequest(h, amount, amount);
    expect((await h.docs.history(player.uid, player.idToken)).body.documents[0].data).toMatchObject({ amount, rupees });
    const lines: string[] = [];
    await runAdminCommand(['list'], { db: h.db, out: (l) => lines.push(l), defaultOperator: 'cli:test', now: () => h.clock.now(), payoutReference: 'required' });
    expect(lines.join('\n').split('\n').find((l) => l.startsWith(id))).toContain(` ${amount} coins  ${shown}  pay.me@okbank`);
    ok(await call('adminApproveRedemption', { id, utr: newUtr() }));
    const { requests } = ok(await call('adminExportApproved', { from: from.toISOString(), to: new Date(h.clock.now().getTime() + 1).toISOString() }));
    expect(requests.find((r: { id: string }) => r.id === id)).toMatchObject({ amount, rupees });
  });
});

describe('players', () => {
  it('are found by uid, referral code, and the start of an e-mail address or a name', async () => {
    const p = await h.signUpPlayer({ name: 'Zubin%Mehta', email: `Zubin.${Date.now()}@Example.com` });
    const { code } = ok(await h.call('generateReferralCode', null, p.idToken));
    const found = async (query: string) => ok(await call('adminSearchPlayers', { query, limit: 50 })).players.map((x: { uid: string }) => x.uid);
    expect(await found(p.uid)).toEqual([p.uid]);
    expect(await found(code.toLowerCase())).toEqual([p.uid]);
    expect(await found(p.email.slice(0, 8).toUpperCase())).toContain(p.uid);
    expect(await found('zubin%m')).toEqual([p.uid]);
    // LIKE's wildcards are matched as typed.
    expect(await found('zubin_')).toEqual([]);
    expect(await found('%')).toEqual([]);
  });

  it('show profile, held coins, the referral tree both ways, requests and audit; the ledger page by page, newest first', async () => {
    const referrer = await h.signUpPlayer({ name: 'Referrer' });
    const { code } = ok(await h.call('generateReferralCode', null, referrer.idToken));
    const p = await h.signUpPlayer({ name: 'Middle' });
    ok(await h.call('applyReferralCode', { code }, p.idToken));
    const { code: own } = ok(await h.call('generateReferralCode', null, p.idToken));
    const friend = await h.signUpPlayer({ name: 'Friend' });
    ok(await h.call('applyReferralCode', { code: own }, friend.idToken));
    const { id } = await pendingRequest(h, 150_000, 100_000, p);
    ok(await call('adminSetBanned', { uid: p.uid, banned: true, reason: 'Checking' }));

    const page = ok(await call('adminPlayer', { uid: p.uid }));
    expect(page.player).toMatchObject({ uid: p.uid, name: 'Middle', coins: 50_550, totalEarned: 150_550, banned: true, referredBy: referrer.uid, hasUsedReferral: true, referralCount: 1 });
    expect(page.heldCoins).toBe(100_000);
    expect(page.referrer).toMatchObject({ uid: referrer.uid, name: 'Referrer' });
    expect(page).toMatchObject({ referredCount: 1, referred: [{ uid: friend.uid, name: 'Friend' }] });
    expect(page.redemptions).toMatchObject([{ id, status: 'Pending', amount: 100_000 }]);
    expect(page.audit).toMatchObject([{ action: 'ban', reason: 'Checking' }]);

    const rows: Array<{ id: number; reason: string; delta: number; createdAt: string }> = [];
    let before: string | null = null;
    do {
      const next: { entries: typeof rows; next: string | null } = ok(await call('adminPlayerLedger', { uid: p.uid, limit: 2, before }));
      rows.push(...next.entries);
      before = next.next;
    } while (before !== null);
    expect(rows.map((r) => [r.reason, r.delta])).toEqual([
      ['redemption_hold', -100_000],
      ['test-fixture', 150_000],
      ['referral_reward', 500],
      ['referral_bonus', 50],
    ]);
    expect(rows.map((r) => r.createdAt)).toEqual([...rows.map((r) => r.createdAt)].sort().reverse());
  });
});
