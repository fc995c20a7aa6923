/*
 * Drives one shared server through its callables to check what a player is told about their coins:
 * the paged history, the receipts of payouts and the referral dashboard. The operator's uid is
 * chosen before the server is set up, because the config lists it, and the operator signs in once
 * before the tests run. Helpers build a player with every kind of ledger entry and walk the pages
 * by cursor, and the tests compare the result with the balance in the player's document. One group
 * leaves the callables aside and asks the database for the plans of the ledger statements. The
 * tests share one database and one clock, so each makes its own players and looks up its own
 * requests instead of counting on empty tables.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { COIN_HISTORY_LIMITS, LEDGER_REASONS, UTR_MESSAGES, type CoinHistoryEntry, type CoinHistoryPage } from '@rivevor/contract';
import { ConfigError, loadConfig } from '../src/config.ts';
import { historyPage as historyStatement, referralLedgerOf } from '../src/db/coin-ledger.ts';
import type { Queryable } from '../src/db/connection.ts';
import { REFERRAL_RULES } from '../src/rules/config.ts';
import { emulatorHost, itRaces, signInAgain, useServer, type Player } from './harness.ts';
import { listedOperator, newOperatorUid, newUtr, ok, pendingRequest, status } from './console/drivers.ts';
import { claim } from './rules/drivers.ts';

const OPERATOR_UID = newOperatorUid();
const h = useServer({ config: { operatorUids: [OPERATOR_UID] } });

/**
 * Set once in beforeAll and shared by all the groups below, which use only its token and uid.
 */
let op: Player;
beforeAll(async () => {
  op = await listedOperator(h, OPERATOR_UID);
});

/**
 * Reads `op` when called, not when defined, so it may stand here before beforeAll has filled `op`.
 * It must not be called while tests are being collected.
 */
const operator = (name: string, data: unknown) => h.call(name, data, op.idToken);

/**
 * The uid in the request defaults to the caller's own, while the token always comes from `p`.
 */
const historyPage = (p: Player, limit: number, cursor: string | null, uid = p.uid) => h.call<{ result: CoinHistoryPage }>('getCoinHistory', { uid, limit, cursor }, p.idToken);

/** Every page from the newest on; checks that a page never holds more than `limit` entries. */
async function wholeHistory(p: Player, limit: number): Promise<CoinHistoryEntry[]> {
  const entries: CoinHistoryEntry[] = [];
  let cursor: string | null = null;
  // A null cursor means both "start at the newest" and "no further page", so the body must run
  // once before the test of the cursor. A plain while loop would end before the first request.
  do {
    const page: CoinHistoryPage = ok(await historyPage(p, limit, cursor));
    expect(page.entries.length).toBeLessThanOrEqual(limit);
    entries.push(...page.entries);
    cursor = page.next;
  } while (cursor !== null);
  return entries;
}

/** Newest first: each balance is the older one's plus its delta, the newest is the balance, the oldest its own delta. */
function expectBalancesChain(entries: CoinHistoryEntry[], balance: number): void {
  // A player without entries passes only with a balance of 0.
  expect(entries[0]?.balanceAfter ?? 0).toBe(balance);
  entries.forEach((e, i) => {
    // Undefined for the oldest entry, whose older balance then counts as 0. Deltas 1, 2, 3 must
    // therefore carry the balances 1, 3, 6, and a missing entry in the middle breaks the chain at
    // its newer neighbour.
    const older = entries[i + 1];
    expect(e.balanceAfter, `entry ${e.id} (${e.reason})`).toBe((older?.balanceAfter ?? 0) + e.delta);
  });
  expect(entries.reduce((sum, e) => sum + e.delta, 0)).toBe(balance);
}

/**
 * The balance comes from the player's document, not from the history, so the two can be checked
 * against each other.
 */
const coinsOf = async (p: Player) => (await h.docs.get(p.uid, p.idToken)).body.data.coins as number;

async function codeOf(p: Player): Promise<string> {
  return ok<{ code: string }>(await h.call('generateReferralCode', null, p.idToken)).code;
}

/**
 * Moves the clock on after each join, so that friends who join one after another have different
 * times and their newest-first order is certain.
 */
async function joinWithCode(code: string, name?: string): Promise<Player> {
  const friend = await h.signUpPlayer({ name });
  expect(ok(await h.call('applyReferralCode', { code }, friend.idToken))).toEqual({ success: true });
  h.clock.advance(1);
  return friend;
}

/** A player who has done everything that moves coins, once or twice. */
async function playerWithEveryKindOfEntry(): Promise<{ player: Player; friend: Player; referrer: Player; held: string[] }> {
  // The order of the steps here is the order of reasons the first history test expects. The player
  // uses the referrer's code first and only then has a friend join, so the bonus for joining comes
  // before the reward for inviting.
  const referrer = await h.signUpPlayer();
  const player = await h.signUpPlayer();
  expect(ok(await h.call('applyReferralCode', { code: await codeOf(referrer) }, player.idToken))).toEqual({ success: true });
  const friend = await joinWithCode(await codeOf(player));
  expect(status(await h.call('claimDailyReward', null, player.idToken))).toBe('OK');
  expect(status(await h.call('claimAdReward', null, player.idToken))).toBe('OK');
  h.clock.advance(600);
  // One claim of each game, in the order their ledger entries must appear. The status check stops
  // a refused claim here, before it shows up as a missing entry much later.
  for (const [type, data] of [
    ['Tap', { taps: 50, duration: 15 }],
    ['Memory', { moves: 14 }],
    ['Runner', { score: 40 }],
    ['Spin', {}],
    ['Scratch', {}],
  ] as const) {
    h.clock.advance(1);
    expect(status(await claim(h, player, type, data))).toBe('OK');
  }
  // This credit pays for both redemption requests below. After the debit at least 249,300 coins
  // are left; the first hold takes 100,000, the rejection gives them back, and the second hold
  // takes them again for good.
  ok(await operator('adminCreditCoins', { uid: player.uid, coins: 250_000, reason: 'Coins lost in the update of 2 March' }));
  h.clock.advance(1);
  ok(await operator('adminDebitCoins', { uid: player.uid, coins: 700, reason: 'Daily bonus paid twice' }));
  // Asked for on the existing player, with nothing granted first: the expected history has no
  // other entry before the hold.
  const rejected = await pendingRequest(h, 0, 100_000, player);
  ok(await operator('adminRejectRedemption', { id: rejected.id, reason: 'The UPI ID does not exist.' }));
  h.clock.advance(1);
  const approved = await pendingRequest(h, 0, 100_000, player);
  ok(await operator('adminApproveRedemption', { id: approved.id, utr: newUtr() }));
  // `held` keeps the rejected request first and the approved one second; the tests pick them by
  // these positions.
  return { player, friend, referrer, held: [rejected.id, approved.id] };
}

describe('the coin history', () => {
  it('pages every kind of entry newest first with the balance after each, which add up to the balance', async () => {
    const { player, friend, referrer, held } = await playerWithEveryKindOfEntry();
    // The fourteen entries at four a page make pages of 4, 4, 4 and 2, so the walk crosses three
    // page borders and ends on a page that isn't full.
    const entries = await wholeHistory(player, 4);
    const ids = entries.map((e) => e.id);
    // Compares as numbers, since the default sort compares text and would put 10 before 9. A
    // repeated id would still count as sorted, so the next check rules out duplicates.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(new Set(ids).size).toBe(ids.length);
    expectBalancesChain(entries, await coinsOf(player));

    // Reversed to read oldest first; `map` has made a new array, so `entries` keeps its order for
    // the checks below. The list ends with a hold because approving a request adds no entry: the
    // coins already left the balance when it was made.
    expect(entries.map((e) => e.reason).reverse()).toEqual([
      LEDGER_REASONS.referralBonus,
      LEDGER_REASONS.referralReward,
      LEDGER_REASONS.daily,
      LEDGER_REASONS.ad,
      LEDGER_REASONS.tap,
      LEDGER_REASONS.memory,
      LEDGER_REASONS.runner,
      LEDGER_REASONS.spin,
      LEDGER_REASONS.scratch,
      LEDGER_REASONS.operatorCredit,
      LEDGER_REASONS.operatorDebit,
      LEDGER_REASONS.redemptionHold,
      LEDGER_REASONS.redemptionRefund,
      LEDGER_REASONS.redemptionHold,
    ]);
    const byReason = (reason: string) => entries.filter((e) => e.reason === reason);
    // An array in toMatchObject must also match in length, so each of these checks proves that
    // there is exactly one such entry.
    expect(byReason(LEDGER_REASONS.operatorCredit)).toMatchObject([{ delta: 250_000, note: 'Coins lost in the update of 2 March' }]);
    expect(byReason(LEDGER_REASONS.operatorDebit)).toMatchObject([{ delta: -700, note: 'Daily bonus paid twice' }]);
    expect(byReason(LEDGER_REASONS.redemptionRefund)).toMatchObject([{ delta: 100_000, requestId: held[0] }]);
    // Newest first, so the approved request's hold stands before that of the rejected one.
    expect(byReason(LEDGER_REASONS.redemptionHold).map((e) => [e.delta, e.requestId])).toEqual([
      [-100_000, held[1]],
      [-100_000, held[0]],
    ]);
    // Only notes of support and request ids: nobody else's uid, and not the operator's.
    for (const e of entries) {
      // Whatever lies beyond the five common fields must be exactly the one extra field its reason
      // allows, or none. A new field in the answer fails here until it is listed.
      const kept = Object.keys(e).filter((k) => !['id', 'reason', 'delta', 'balanceAfter', 'createdAt'].includes(k));
      expect(kept, e.reason).toEqual(e.reason.startsWith('operator:') ? ['note'] : e.reason.startsWith('redemption_') ? ['requestId'] : []);
    }
    // Searches the whole answer as text, so a uid inside a note or a nested value is found as well
    // as one in a field of its own.
    const shown = JSON.stringify(entries);
    for (const other of [friend.uid, referrer.uid, op.uid]) expect(shown).not.toContain(other);
  });

  it('pairs each correction with its own reason when several share their time and amount', async () => {
    const p = await h.signUpPlayer();
    // The clock isn't moved between these credits, so time and amount are the same for all of them
    // and a note matched by those two alone could land on the wrong entry.
    for (const reason of ['first', 'second', 'third']) ok(await operator('adminCreditCoins', { uid: p.uid, coins: 100, reason }));
    ok(await operator('adminCreditCoins', { uid: p.uid, coins: 100 }));
    const entries = await wholeHistory(p, 2);
    // The credit without a reason has no note and reads as null. Pages of two put a border in the
    // middle of the four equal entries.
    expect(entries.map((e) => e.note ?? null)).toEqual([null, 'third', 'second', 'first']);
  });

  it('never repeats or skips an entry while new entries arrive between pages', async () => {
    const p = await h.signUpPlayer();
    // Grants of 1 to 7 coins: the delta names the entry, and the balance after it is the running
    // sum, 28 at the end.
    for (let i = 1; i <= 7; i++) await h.grantCoins(p.uid, i);
    const first: CoinHistoryPage = ok(await historyPage(p, 3, null));
    expect(first.entries.map((e) => e.delta)).toEqual([7, 6, 5]);
    // Three entries, as many as a page holds, arrive on top. A page found by counting rows from
    // the newest would now give 7, 6, 5 again; one found from the cursor goes on with 4.
    for (let i = 8; i <= 10; i++) await h.grantCoins(p.uid, i * 100);
    const second: CoinHistoryPage = ok(await historyPage(p, 3, first.next));
    expect(second.entries.map((e) => [e.delta, e.balanceAfter])).toEqual([
      [4, 10],
      [3, 6],
      [2, 3],
    ]);
    // One entry is left for a page of three, and `next` is null at once, without a further empty
    // page.
    const last: CoinHistoryPage = ok(await historyPage(p, 3, second.next));
    expect(last).toMatchObject({ entries: [{ delta: 1, balanceAfter: 1 }], next: null });
    // The newest page read again starts with what arrived meanwhile.
    const again: CoinHistoryPage = ok(await historyPage(p, 3, null));
    // The balances go on from 28: 28 + 800 = 828, then 1,728, then 2,728.
    expect(again.entries.map((e) => [e.delta, e.balanceAfter])).toEqual([
      [1_000, 2_728],
      [900, 1_728],
      [800, 828],
    ]);
  });

  it('is empty, on one last page, for a player who has earned nothing yet', async () => {
    const p = await h.signUpPlayer();
    expect(ok(await historyPage(p, 10, null))).toEqual({ entries: [], next: null });
  });

  describe('refuses, telling nothing of anyone', () => {
    // Shared by the whole group. `p` must stay without coins until the last test, which expects
    // its own grant to be the only entry; `other` has coins, so an answer with someone else's
    // entries would show.
    let p: Player;
    let other: Player;
    beforeAll(async () => {
      p = await h.signUpPlayer();
      other = await h.signUpPlayer();
      await h.grantCoins(other.uid, 4_321);
    });
    // Builds a cursor in the form the server reads: `h1:` and the id, in base64url without
    // padding. Tests can thus name any id without having received a cursor for it.
    const ours = (id: number) => Buffer.from(`h1:${id}`).toString('base64url');

    // The large id is written as 2^53 + 1, which a number can't hold: it becomes
    // 9,007,199,254,740,992, still one past the largest safe integer. The rows are functions, so
    // their data is built when the test runs.
    it.each<[string, (p: Player) => unknown]>([
      ['a cursor that is not base64url', () => ({ limit: 10, cursor: 'not a cursor!' })],
      ['a cursor of another form', () => ({ limit: 10, cursor: Buffer.from('{"id":5}').toString('base64url') })],
      ['the console ledger\'s cursor', () => ({ limit: 10, cursor: '2026-01-01T00:00:00.000Z|5' })],
      ['a cursor of id 0', () => ({ limit: 10, cursor: ours(0) })],
      ['a cursor with a leading zero', () => ({ limit: 10, cursor: Buffer.from('h1:05').toString('base64url') })],
      ['a cursor past the largest safe id', () => ({ limit: 10, cursor: ours(9_007_199_254_740_993) })],
      ['a cursor in padded base64', () => ({ limit: 10, cursor: `${Buffer.from('h1:5').toString('base64')}=` })],
      ['a cursor too long', () => ({ limit: 10, cursor: 'A'.repeat(COIN_HISTORY_LIMITS.maxCursorLength + 1) })],
      ['a page size of 0', () => ({ limit: 0, cursor: null })],
      ['a page size past the limit', () => ({ limit: COIN_HISTORY_LIMITS.maxPage + 1, cursor: null })],
      ['a page size that is no integer', () => ({ limit: 2.5, cursor: null })],
      ['a request without a cursor', () => ({ limit: 10 })],
      ['a request with another field', () => ({ limit: 10, cursor: null, since: 0 })],
    ])('%s as INVALID_ARGUMENT', async (_, data) => {
      // The uid is the caller's own and the token is valid, so only the row's limit, cursor or
      // extra field can be the cause of the refusal.
      const a = await h.call('getCoinHistory', { uid: p.uid, ...(data(p) as object) }, p.idToken);
      expect(status(a)).toBe('INVALID_ARGUMENT');
    });

    it('another player\'s history as PERMISSION_DENIED, whatever else the request says', async () => {
      // Once with no cursor and once with a well-formed one: the answer must be the same, so it
      // gives away nothing about the other player's entries.
      for (const data of [
        { uid: other.uid, limit: 10, cursor: null },
        { uid: other.uid, limit: 10, cursor: ours(1) },
      ]) {
        const a = await h.call('getCoinHistory', data, p.idToken);
        expect(a.status).toBe(403);
        expect(a.body).toEqual({ error: { status: 'PERMISSION_DENIED', message: 'You may only read your own history.' } });
      }
      expect(status(await h.call('getReferralDashboard', { uid: other.uid }, p.idToken))).toBe('PERMISSION_DENIED');
      expect(status(await h.call('getCoinHistory', { uid: p.uid, limit: 10, cursor: null }, null))).toBe('UNAUTHENTICATED');
    });

    it('a cursor of ours from another player\'s pages reads only the caller\'s own entries', async () => {
      const theirs: CoinHistoryPage = ok(await historyPage(other, 1, null));
      await h.grantCoins(p.uid, 5);
      // A cursor is only a position in the ids. Adding 1,000 puts it above the entry just granted
      // to `p`, so the page has room for it, and the other player's 4,321 must still not appear.
      const mine: CoinHistoryPage = ok(await historyPage(p, 10, ours(theirs.entries[0]!.id + 1_000)));
      expect(mine.entries.map((e) => e.delta)).toEqual([5]);
    });
  });
});

describe('the reads of the books', () => {
  /** The statement's plan with sequential scans turned off: every scan must be an index range. */
  async function scansWithoutRange(run: (q: Queryable) => Promise<unknown>): Promise<string[]> {
    const log: Array<{ sql: string; params: unknown[] }> = [];
    // Stands in for the database to note the statement's text and parameters, and passes each call
    // on, so the function under test still gets real rows.
    const recording: Queryable = {
      query: (sql, params = [], options) => {
        log.push({ sql, params });
        return h.db.query(sql, params, options);
      },
      exec: (sql) => h.db.exec(sql),
      notifyAfterCommit: (channel, payload) => h.db.notifyAfterCommit(channel, payload),
    };
    await run(recording);
    // Only the first statement is explained below, so a second one would go unchecked.
    expect(log).toHaveLength(1);
    // A table this small may be read in sequence even where a good index exists. With sequential
    // scans discouraged, one that remains in the plan means no index could serve. SET LOCAL ends
    // with the transaction and leaves other queries as they were.
    const plan = await h.db.transaction(async (tx) => {
      await tx.query('SET LOCAL enable_seqscan = off');
      return tx.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${log[0]!.sql}`, log[0]!.params);
    });
    // Cuts the plan before each line that starts with an arrow, so a node keeps its own detail
    // lines, such as its Index Cond. A node is reported when it is a sequential scan, or an index
    // scan bounded neither by a uid nor by one id: a uid that appears only under Filter means rows
    // are read and then thrown away.
    return plan
      .map((r) => r['QUERY PLAN'])
      .join('\n')
      .split(/\n(?=\s*->)/)
      .filter((node) => /Seq Scan/.test(node) || (/Index (Only )?Scan|Bitmap Index Scan/.test(node) && !/Index Cond: .*uid/.test(node) && !/Index Cond: \(id = /.test(node)));
  }

  // Two steps of functions, because the uid is known only inside the test and the recording
  // connection only inside `scansWithoutRange`. The history is explained both without and with a
  // cursor, as the bound on the id may change the plan.
  it.each([
    ['the first page of the history', (uid: string) => (q: Queryable) => historyStatement(q, uid, 31, null)],
    ['a further page of the history', (uid: string) => (q: Queryable) => historyStatement(q, uid, 31, 1_000)],
    ['the referral rows', (uid: string) => (q: Queryable) => referralLedgerOf(q, uid, 100)],
  ])('%s reads through the player\'s index', async (_, statement) => {
    const { player } = await playerWithEveryKindOfEntry();
    expect(await scansWithoutRange(statement(player.uid))).toEqual([]);
  });
});

describe('payout receipts', () => {
  it('an approval keeps its UTR and time in the request, for the player, the console and the export', async () => {
    const from = h.clock.now();
    const { player, id } = await pendingRequest(h);
    const utr = newUtr();
    // Separates the decision from the request, so `decidedAt` can't pass by holding the time the
    // request was made.
    h.clock.advance(90);
    // The spaces around the UTR are sent on purpose: every place read below must show it trimmed.
    const decided = ok(await operator('adminApproveRedemption', { id, utr: ` ${utr} ` }));
    const at = h.clock.now().toISOString();
    expect(decided.data).toMatchObject({ status: 'Approved', utr, decidedAt: at });
    expect((await h.docs.history(player.uid, player.idToken)).body.documents).toMatchObject([{ id, data: { status: 'Approved', utr, decidedAt: at } }]);
    const queue = ok(await operator('adminRedemptionQueue', { status: 'Approved', limit: 100, cursor: null }));
    // Looked up by id, since other tests approve requests on the same server and the queue may
    // hold theirs too.
    expect(queue.entries.find((e: { request: { id: string } }) => e.request.id === id).request).toMatchObject({ utr, decidedAt: at });
    // The end lies one millisecond after the approval, so the approval falls inside the range even
    // if the end itself is left out.
    const { requests } = ok(await operator('adminExportApproved', { from: from.toISOString(), to: new Date(h.clock.now().getTime() + 1).toISOString() }));
    expect(requests.find((r: { id: string }) => r.id === id)).toMatchObject({ utr });
  });

  it('a rejection carries its time and no UTR', async () => {
    const { player, id } = await pendingRequest(h);
    ok(await operator('adminRejectRedemption', { id, reason: 'Wrong UPI ID' }));
    const [doc] = (await h.docs.history(player.uid, player.idToken)).body.documents;
    expect(doc.data).toMatchObject({ status: 'Rejected', rejectionReason: 'Wrong UPI ID', decidedAt: h.clock.now().toISOString() });
    // The field must be absent: a null would fail here too.
    expect(doc.data).not.toHaveProperty('utr');
  });

  // A UTR of spaces only counts as missing, not as malformed. The digits of another script are
  // twelve characters long, so a check of the length alone would let them through, and the number
  // has the right digits but the wrong type.
  it.each([
    ['no UTR', {}, UTR_MESSAGES.required],
    ['an empty UTR', { utr: '  ' }, UTR_MESSAGES.required],
    ['11 digits', { utr: '12345678901' }, UTR_MESSAGES.invalid],
    ['13 digits', { utr: '1234567890123' }, UTR_MESSAGES.invalid],
    ['digits in groups', { utr: '1234 5678 9012' }, UTR_MESSAGES.invalid],
    ['letters', { utr: 'UTR123456789' }, UTR_MESSAGES.invalid],
    ['digits of another script', { utr: '١٢٣٤٥٦٧٨٩٠١٢' }, UTR_MESSAGES.invalid],
    ['a number', { utr: 123456789012 }, 'data.utr must be a string.'],
  ])('an approval with %s is refused with a clear message and the request stays pending', async (_, extra, message) => {
    const { player, id } = await pendingRequest(h);
    const a = await operator('adminApproveRedemption', { id, ...extra });
    expect(a.body.error).toEqual({ status: 'INVALID_ARGUMENT', message });
    expect((await h.docs.history(player.uid, player.idToken)).body.documents[0].data.status).toBe('Pending');
  });

  it('refuses a UTR already recorded on another request', async () => {
    const first = await pendingRequest(h);
    const second = await pendingRequest(h);
    const utr = newUtr();
    ok(await operator('adminApproveRedemption', { id: first.id, utr }));
    expect((await operator('adminApproveRedemption', { id: second.id, utr })).body.error).toEqual({ status: 'ALREADY_EXISTS', message: UTR_MESSAGES.taken });
    expect((await h.docs.history(second.player.uid, second.player.idToken)).body.documents[0].data.status).toBe('Pending');
    // The refused request can still be approved with a UTR of its own, so the refusal left nothing
    // half done.
    ok(await operator('adminApproveRedemption', { id: second.id, utr: newUtr() }));
  });

  itRaces('two approvals of one UTR at once: one of them is refused', async () => {
    // Several rounds, since in a single one the two approvals might happen not to overlap.
    for (let round = 0; round < 3; round++) {
      const [a, b] = [await pendingRequest(h), await pendingRequest(h)];
      const utr = newUtr();
      const answers = await Promise.all([a, b].map((r) => operator('adminApproveRedemption', { id: r.id, utr })));
      // Sorted because either approval may win.
      expect(answers.map(status).sort()).toEqual(['ALREADY_EXISTS', 'OK']);
    }
  });

  it('goes without a UTR where PAYOUT_REFERENCE is optional, and still refuses a malformed one', async () => {
    // A second server with its own config over the same data: it approves requests made through
    // `h`. `h.call` would reach the strict server, hence the plain fetch below.
    const lenient = await h.startAnotherServer({ config: { operatorUids: [OPERATOR_UID], payoutReference: 'optional' } });
    const call = (data: unknown) => fetch(`${lenient.url}/api/callable/adminApproveRedemption`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${op.idToken}` },
      body: JSON.stringify({ data }),
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as any }));
    const who = await fetch(`${lenient.url}/api/callable/adminWhoAmI`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${op.idToken}` },
      body: JSON.stringify({ data: null }),
    }).then((r) => r.json() as Promise<any>);
    expect(who.result.payoutReference).toBe('optional');
    const a = await pendingRequest(h);
    // The refusal must leave the request pending, because the next call approves that same
    // request.
    expect(status(await call({ id: a.id, utr: '12345' }))).toBe('INVALID_ARGUMENT');
    const approved = await call({ id: a.id });
    expect(approved.body.result.data.status).toBe('Approved');
    expect(approved.body.result.data).not.toHaveProperty('utr');
  });

  it('reaches the player\'s watching app: a snapshot of the same document at a newer version', async () => {
    const { player, id } = await pendingRequest(h);
    const live = await h.openLive();
    live.send({ type: 'auth', token: player.idToken });
    // The watch is sent only after the server has accepted the token.
    await live.next((m) => m.type === 'ready');
    live.send({ type: 'watch', path: `users/${player.uid}` });
    const [before] = await live.snapshots(1);
    ok(await operator('adminApproveRedemption', { id, utr: newUtr() }));
    const after = (await live.snapshots(2))[1]!;
    // An approval moves no coins, so the player's document holds the same data and only its
    // version rises by one. That newer version is what tells a watching app to look again.
    expect(after.exists && before!.exists && after.data).toEqual(before!.exists && before!.data);
    // NaN equals no version, so a first snapshot without a document can't pass.
    expect(after.exists && after.version).toBe((before!.exists ? before!.version! : NaN) + 1);
  });

  it.each([
    [undefined, 'required'],
    ['optional', 'optional'],
    ['Required', 'required'],
  ])('PAYOUT_REFERENCE=%s reads as %s', (value, expected) => {
    // Leaves the variable out altogether for the undefined row, as an environment would.
    const env = { FIREBASE_AUTH_EMULATOR_HOST: emulatorHost(), PGLITE_DIR: 'memory', ...(value === undefined ? {} : { PAYOUT_REFERENCE: value }) };
    expect(loadConfig(env).payoutReference).toBe(expected);
  });

  it('PAYOUT_REFERENCE of another value stops the start with a message naming it', () => {
    expect(() => loadConfig({ FIREBASE_AUTH_EMULATOR_HOST: emulatorHost(), PGLITE_DIR: 'memory', PAYOUT_REFERENCE: 'sometimes' })).toThrow(
      new ConfigError('PAYOUT_REFERENCE must be required or optional, got "sometimes"'),
    );
  });
});

describe('the referral dashboard', () => {
  it('lists the friends who joined with the code by first name, the coins from referrals and the room left', async () => {
    const owner = await h.signUpPlayer();
    const referrer = await h.signUpPlayer();
    // The owner also joined with someone's code, so `coinsEarned` starts at the new player's bonus
    // while the room for friends is still whole.
    expect(ok(await h.call('applyReferralCode', { code: await codeOf(referrer) }, owner.idToken))).toEqual({ success: true });
    const code = await codeOf(owner);
    expect(ok(await h.call('getReferralDashboard', { uid: owner.uid }, owner.idToken))).toEqual({
      code,
      friends: [],
      friendCount: 0,
      coinsEarned: REFERRAL_RULES.newPlayerBonus,
      remaining: REFERRAL_RULES.maxReferrals,
    });

    // Each name tests one rule: a surname is dropped, outer spaces are trimmed and a long first
    // name is cut to eight letters and three dots, a deleted account gives null, and an empty name
    // becomes "Player".
    const asha = await joinWithCode(code, 'Asha Rao');
    const bartholomew = await joinWithCode(code, '  Bartholomew Featherstonehaugh');
    const leaving = await joinWithCode(code, 'Zed');
    await joinWithCode(code, '');
    // The tests have moved the clock away from real time. It is set back before the new sign-in,
    // so that the server and the fresh token agree on the time.
    h.clock.set(Date.now());
    await signInAgain(leaving);
    expect(status(await h.call('deleteUserAccount', null, leaving.idToken))).toBe('OK');

    const seen = ok(await h.call('getReferralDashboard', { uid: owner.uid }, owner.idToken));
    // The friend who deleted their account still counts: four friends, four bonuses and four
    // places used.
    expect(seen).toMatchObject({ code, friendCount: 4, coinsEarned: REFERRAL_RULES.newPlayerBonus + 4 * REFERRAL_RULES.referrerBonus, remaining: REFERRAL_RULES.maxReferrals - 4 });
    expect(seen.friends.map((f: { name: string | null }) => f.name)).toEqual(['Player', null, 'Bartholo...', 'Asha']);
    const times = seen.friends.map((f: { joinedAt: string }) => f.joinedAt);
    // ISO times sort as text in the order of time. The copy keeps `sort` and `reverse` from
    // changing the array it is compared with.
    expect(times).toEqual([...times].sort().reverse());
    const shown = JSON.stringify(seen);
    for (const other of [asha, bartholomew, leaving, referrer]) {
      expect(shown).not.toContain(other.uid);
      expect(shown).not.toContain(other.email);
    }
    expect(shown).not.toContain('Rao');
  });

  it('for a player without a code yet: no code, nobody, and the whole allowance', async () => {
    const p = await h.signUpPlayer();
    // Reading the dashboard creates no code: it stays null until the player asks for one.
    expect(ok(await h.call('getReferralDashboard', { uid: p.uid }, p.idToken))).toEqual({ code: null, friends: [], friendCount: 0, coinsEarned: 0, remaining: REFERRAL_RULES.maxReferrals });
  });
});
