/**
 * Money actions under an Idempotency-Key: an operator's credit, debit,
 * approval and rejection, and a player's redemption request. The answer of
 * the first request is lost after the server committed it (the client hangs
 * up), and the client sends the same request again with the same key.
 */
import { request as httpRequest } from 'node:http';
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { IDEMPOTENCY_WINDOW_MS } from '../src/ledger/idempotency.ts';
import { describeRaces, setClaims, useServer, type Answer, type Player } from './harness.ts';
import { userDoc } from './rules/drivers.ts';
import { newUtr } from './console/drivers.ts';

const h = useServer();

/**
 * Redemption requests go through the documents API, not a callable, so their answers have no
 * `result` around them and their errors carry `code` in place of `status`.
 */
const REQUESTS = '/api/docs/withdraw_requests';
const callPath = (name: string) => `/api/callable/${name}`;

/**
 * Gets its rights from the admin claim, not from a list of uids in the config, so a test can make
 * as many operators as it needs.
 */
async function operator(): Promise<Player> {
  const op = await h.signUpPlayer({ document: false });
  await setClaims(op, { admin: true });
  return op;
}

async function playerWith(coins: number): Promise<Player> {
  const p = await h.signUpPlayer();
  if (coins > 0) await h.grantCoins(p.uid, coins);
  return p;
}

const redemptionBody = (p: Player, amount = 100_000, upiId = 'pay.me@bank') => ({ uid: p.uid, amount, rupees: amount / 1000, upiId, method: 'UPI', details: upiId });

/**
 * The 150,000 coins cover the request's 100,000, which are held as soon as it is made.
 */
async function pendingRequest(): Promise<{ player: Player; id: string }> {
  const player = await playerWith(150_000);
  const r = await h.docs.withdraw(redemptionBody(player), player.idToken);
  expect(r.status).toBe(201);
  return { player, id: r.body.id };
}

/**
 * `sql` is the table and its condition, fixed text from this code; values go in as parameters. The
 * cast to int matters because COUNT gives a bigint, which drivers may return as text.
 */
const count = async (sql: string, params: unknown[]) => Number((await h.db.query<{ n: number }>(`SELECT COUNT(*)::int AS n FROM ${sql}`, params))[0]!.n);

/** One money action: how to send it, and how many times its effect happened. */
interface Action {
  path: string;
  token: string;
  body: unknown;
  /** The same request with one value changed. */
  changed: unknown;
  /**
   * Must count only what this action did. Each set-up makes its own player or request, so the
   * count starts at 0 and the tests can expect exactly 1.
   */
  effects(): Promise<number>;
}

const callBody = (data: unknown) => ({ data });

/**
 * Each row holds a function, not a finished action: every test runs it anew and gets fresh
 * accounts, so no test sees the effects of another.
 */
const ACTIONS: Array<[string, () => Promise<Action>]> = [
  [
    'an operator credit',
    async () => {
      const [op, p] = await Promise.all([operator(), playerWith(0)]);
      return {
        path: callPath('adminCreditCoins'),
        token: op.idToken,
        body: callBody({ uid: p.uid, coins: 500, reason: 'support' }),
        changed: callBody({ uid: p.uid, coins: 600, reason: 'support' }),
        effects: () => count("coin_ledger WHERE uid = $1 AND reason = 'operator:credit'", [p.uid]),
      };
    },
  ],
  [
    'an operator debit',
    async () => {
      const [op, p] = await Promise.all([operator(), playerWith(10_000)]);
      return {
        path: callPath('adminDebitCoins'),
        token: op.idToken,
        body: callBody({ uid: p.uid, coins: 700, reason: 'given in error' }),
        changed: callBody({ uid: p.uid, coins: 700, reason: 'another reason' }),
        // Here only the reason differs, not the coins: a key stands for the whole request, not
        // just for the money in it.
        effects: () => count("coin_ledger WHERE uid = $1 AND reason = 'operator:debit'", [p.uid]),
      };
    },
  ],
  [
    'an approval',
    async () => {
      const [op, { id }] = await Promise.all([operator(), pendingRequest()]);
      const utr = newUtr();
      return {
        path: callPath('adminApproveRedemption'),
        token: op.idToken,
        body: callBody({ id, utr }),
        changed: callBody({ id, utr: newUtr() }),
        // An approval writes no ledger entry, since the coins left with the hold, so its effect is
        // counted in the operators' audit.
        effects: () => count("operator_audit WHERE target = $1 AND action = 'approve'", [id]),
      };
    },
  ],
  [
    'a rejection',
    async () => {
      const [op, { id }] = await Promise.all([operator(), pendingRequest()]);
      return {
        path: callPath('adminRejectRedemption'),
        token: op.idToken,
        body: callBody({ id, reason: 'UPI ID not found' }),
        changed: callBody({ id, reason: 'Another reason' }),
        // The refund is the effect to watch: a rejection carried out twice would give the coins
        // back twice.
        effects: () => count("coin_ledger WHERE reference = $1 AND reason = 'redemption_refund'", [id]),
      };
    },
  ],
  [
    'a redemption request',
    async () => {
      // Enough for two requests of 100,000, so a second one under a fresh key doesn't fail for
      // want of coins.
      const p = await playerWith(300_000);
      return {
        path: REQUESTS,
        token: p.idToken,
        body: redemptionBody(p),
        changed: redemptionBody(p, 100_001),
        effects: () => count('withdraw_requests WHERE uid = $1', [p.uid]),
      };
    },
  ],
];

/**
 * Only a null key leaves the header out; an empty string is sent as it is, which the test of
 * malformed keys needs.
 */
const send = (a: Pick<Action, 'path' | 'token'>, body: unknown, key: string | null): Promise<Answer> =>
  h.request('POST', a.path, { token: a.token, body, headers: key === null ? {} : { 'idempotency-key': key } });

/**
 * Sends the request and hangs up once its effect is committed, without
 * reading the answer: a client whose connection dropped at the worst moment.
 */
async function sendAndHangUp(a: Action, key: string): Promise<void> {
  const before = await a.effects();
  const payload = JSON.stringify(a.body);
  // Uses Node's own client because the test has to drop the connection itself, at a moment it
  // chooses.
  const req = httpRequest(`${h.url}${a.path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${a.token}`, 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), 'idempotency-key': key },
  });
  // Cutting the connection can raise an error on the request, and an error event nobody listens to
  // would end the test run.
  req.on('error', () => {});
  // The answer may come before the poll sees the effect; it is then thrown away unread.
  req.on('response', (res) => res.destroy());
  req.end(payload);
  // Another connection's work is visible only once committed, so this waits for the commit itself.
  // Hanging up earlier could stop the request before it did anything.
  await expect.poll(() => a.effects(), { timeout: 10_000, interval: 5 }).toBe(before + 1);
  req.destroy();
}

/**
 * Callables wrap their value in `result` and the documents API doesn't; this gives the value in
 * both cases.
 */
const resultOf = (a: Answer) => (a.body && typeof a.body === 'object' && 'result' in a.body ? a.body.result : a.body);

describe.each(ACTIONS)('%s with an Idempotency-Key', (_name, setUp) => {
  it('whose answer was lost after the commit: the retry with the same key changes nothing and gives the answer it would have had', async () => {
    const a = await setUp();
    const key = randomUUID();
    await sendAndHangUp(a, key);
    const retry = await send(a, a.body, key);
    expect(await a.effects()).toBe(1);
    expect(retry.status, JSON.stringify(retry.body)).toBeLessThan(300);
    // This header tells an answer given from the record apart from one given by doing the work.
    expect(retry.headers.get('idempotent-replayed')).toBe('true');
    // Once more, now that the first answer is known: the very same answer.
    const again = await send(a, a.body, key);
    expect({ status: again.status, body: again.body }).toEqual({ status: retry.status, body: retry.body });
    await h.expectLedgerInvariant();
  });

  it('refuses a different request under a key already used, and changes nothing', async () => {
    const a = await setUp();
    const key = randomUUID();
    const first = await send(a, a.body, key);
    expect(first.status, JSON.stringify(first.body)).toBeLessThan(300);
    expect(first.headers.get('idempotent-replayed')).toBeNull();
    const other = await send(a, a.changed, key);
    expect(other.status).toBe(400);
    expect(other.body.error.message).toBe('This Idempotency-Key was already used for a different request; send a new key with each new request.');
    // The same refusal in the two error forms: a lower-case `code` from the documents API, an
    // upper-case `status` from a callable.
    expect(a.path === REQUESTS ? other.body.error.code : other.body.error.status).toBe(a.path === REQUESTS ? 'invalid-argument' : 'INVALID_ARGUMENT');
    expect(await a.effects()).toBe(1);
    // A fresh key is a new action.
    const fresh = await send(a, a.body, randomUUID());
    // Whether the action can be done twice depends on its kind: a credit can, while a request
    // already decided may be refused. The count must agree with the answer either way.
    expect(await a.effects()).toBe(fresh.status < 300 ? 2 : 1);
  });
});

describe('the Idempotency-Key', () => {
  const credit = async () => {
    const [op, p] = await Promise.all([operator(), playerWith(0)]);
    const a = { path: callPath('adminCreditCoins'), token: op.idToken };
    return { op, p, a, body: callBody({ uid: p.uid, coins: 250 }) };
  };

  it('belongs to its caller: another operator sending the same key makes an action of its own', async () => {
    const { p, a, body } = await credit();
    const other = await operator();
    const key = randomUUID();
    expect((await send(a, body, key)).status).toBe(200);
    // 500 and not 250: the second operator's request was carried out, not answered with the first
    // one's result.
    expect(resultOf(await send({ ...a, token: other.idToken }, body, key))).toEqual({ uid: p.uid, coins: 500 });
    expect((await userDoc(h, p)).coins).toBe(500);
  });

  it('is forgotten after 24 hours: the same key is then a new request, and the hourly sweep removes the old rows', async () => {
    const { p, a, body } = await credit();
    const key = randomUUID();
    expect(resultOf(await send(a, body, key))).toEqual({ uid: p.uid, coins: 250 });
    // One second before the window ends the key still replays, so the balance stays at 250. Two
    // seconds later it is one second past the window, and the same request credits again, to 500.
    h.clock.advanceMs(IDEMPOTENCY_WINDOW_MS - 1_000);
    expect(resultOf(await send(a, body, key))).toEqual({ uid: p.uid, coins: 250 });
    h.clock.advanceMs(2_000);
    expect(resultOf(await send(a, body, key))).toEqual({ uid: p.uid, coins: 500 });
    const rows = () => h.db.query<{ key: string }>('SELECT key FROM idempotency_keys WHERE subject_uid = $1', [p.uid]);
    // Half a window on, a second key is used. Two rows are then expected, not three: the renewed
    // use of the first key left no second row for it.
    h.clock.advanceMs(IDEMPOTENCY_WINDOW_MS / 2);
    const later = randomUUID();
    expect((await send(a, body, later)).status).toBe(200);
    expect(await rows()).toHaveLength(2);
    // Past the first row's day and the next sweep: only the younger row is left.
    h.clock.advanceMs(IDEMPOTENCY_WINDOW_MS / 2 + 3_600_000);
    await expect.poll(rows).toEqual([{ key: later }]);
  });

  it('keeps nothing of a refused request: the same key may be sent again once the refusal no longer holds', async () => {
    const [op, p] = await Promise.all([operator(), playerWith(100)]);
    const a = { path: callPath('adminDebitCoins'), token: op.idToken };
    const body = callBody({ uid: p.uid, coins: 300, reason: 'correction' });
    const key = randomUUID();
    // Refused because 300 is more than the 100 coins held. After the grant of 400 the same key
    // must do the work: 500 - 300 = 200. Had the refusal been recorded, the retry would repeat it.
    expect((await send(a, body, key)).body.error.status).toBe('FAILED_PRECONDITION');
    await h.grantCoins(p.uid, 400);
    expect(resultOf(await send(a, body, key))).toEqual({ uid: p.uid, coins: 200 });
    // Now that the key has succeeded it is bound to that answer: a second debit would be refused
    // or change the balance.
    expect(resultOf(await send(a, body, key))).toEqual({ uid: p.uid, coins: 200 });
    expect((await userDoc(h, p)).coins).toBe(200);
  });

  // 256 characters is one more than the limit. The balance of 0 shows that the credit was not made
  // in spite of the error.
  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(256)],
    ['with a space', 'two words'],
    ['not ASCII', 'schlüssel'],
  ])('%s is refused before anything happens', async (_what, key) => {
    const { p, a, body } = await credit();
    const r = await send(a, body, key);
    expect(r.body.error).toEqual({ status: 'INVALID_ARGUMENT', message: 'The Idempotency-Key header must be 1 to 255 visible ASCII characters.' });
    expect((await userDoc(h, p)).coins).toBe(0);
  });

  it('tells the same data apart from other data whatever the order of its fields', async () => {
    const { p, a } = await credit();
    const key = randomUUID();
    // Sent as raw text, so that the order of the fields on the wire is exactly the one written
    // here.
    expect((await h.request('POST', a.path, { token: a.token, raw: `{"data":{"uid":"${p.uid}","coins":250}}`, headers: { 'idempotency-key': key } })).status).toBe(200);
    const reordered = await h.request('POST', a.path, { token: a.token, raw: `{"data":{"coins":250,"uid":"${p.uid}"}}`, headers: { 'idempotency-key': key } });
    expect(reordered.headers.get('idempotent-replayed')).toBe('true');
    expect((await userDoc(h, p)).coins).toBe(250);
  });

  it('may be sent by the app from another origin: the CORS preflight allows the header', async () => {
    // A browser asks this before it sends a request with a header of its own, and blocks the
    // request if the header isn't allowed.
    const r = await fetch(`${h.url}${REQUESTS}`, {
      method: 'OPTIONS',
      headers: { origin: 'https://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type,idempotency-key' },
    });
    expect(r.status).toBeLessThan(300);
    expect(r.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('idempotency-key');
  });

  it('is not asked of anyone: without one, every request is an action of its own', async () => {
    const { p, a, body } = await credit();
    await send(a, body, null);
    await send(a, body, null);
    expect((await userDoc(h, p)).coins).toBe(500);
  });

  it('of a player about a deleted account is erased with it', async () => {
    const { p, a, body } = await credit();
    await send(a, body, randomUUID());
    await h.grantCoins(p.uid, 100_000);
    const kept = await h.request('POST', REQUESTS, { token: p.idToken, body: redemptionBody(p), headers: { 'idempotency-key': randomUUID() } });
    expect(kept.status).toBe(201);
    // Two rows that lead to the player in different ways: the operator's credit names them as its
    // subject, their own redemption request as its caller. Deleting the account must find both.
    expect(await count('idempotency_keys WHERE uid = $1 OR subject_uid = $1', [p.uid])).toBe(2);
    expect((await h.call('deleteUserAccount', null, p.idToken)).status).toBe(200);
    expect(await count('idempotency_keys WHERE uid = $1 OR subject_uid = $1', [p.uid])).toBe(0);
  });
});

describeRaces('the same key sent many times at once', () => {
  it.each(ACTIONS)('%s: one effect, and every answer is the first one', async (_name, setUp) => {
    const a = await setUp();
    const key = randomUUID();
    const answers = await Promise.all(Array.from({ length: 8 }, () => send(a, a.body, key)));
    expect(await a.effects()).toBe(1);
    // Exactly one request did the work. The other seven waited for it or came later, and must
    // carry the replay header with the same status and body.
    const firsts = answers.filter((r) => r.headers.get('idempotent-replayed') === null);
    expect(firsts).toHaveLength(1);
    for (const r of answers) expect({ status: r.status, body: r.body }).toEqual({ status: firsts[0]!.status, body: firsts[0]!.body });
    await h.expectLedgerInvariant();
  });

  it('with different bodies: one of them takes effect, every other is refused', async () => {
    const [op, p] = await Promise.all([operator(), playerWith(0)]);
    const key = randomUUID();
    const a = { path: callPath('adminCreditCoins'), token: op.idToken };
    // Each amount from 1 to 6 differs, so the final balance tells which request won, and it must
    // be the one that was answered with 200.
    const answers = await Promise.all([1, 2, 3, 4, 5, 6].map((coins) => send(a, callBody({ uid: p.uid, coins }), key)));
    const statuses = answers.map((r) => r.status).sort();
    expect(statuses).toEqual([200, 400, 400, 400, 400, 400]);
    const won = answers.find((r) => r.status === 200)!;
    expect((await userDoc(h, p)).coins).toBe(won.body.result.coins);
    await h.expectLedgerInvariant(p.uid);
  });
});
