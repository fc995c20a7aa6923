/**
 * The ad network's signed callback, against keys made here and published by
 * a key server of this file: which callbacks verify a ticket, which are
 * refused (with a 4xx and a warning), and what the claim makes of them.
 */
import { describe, expect, it } from 'vitest';
import { AD_VERIFICATION_RULES } from '../../src/rules/ad-verification.ts';
import { useServer, type Player } from '../harness.ts';
import {
  adLedger,
  claim,
  makeKey,
  outcome,
  sendCallback,
  signatureOf,
  signedQuery,
  signedQueryKeyIdLast,
  ticketFor,
  ticketRow,
  useKeyServer,
  warningsSince,
  type CallbackFields,
} from './drivers.ts';

/**
 * Most tests here sign with this key, so a test that publishes another list must end with a list
 * that holds it again.
 */
const first = makeKey();
const keys = useKeyServer(() => [first]);
const log: string[] = [];
const h = useServer({
  config: {
    adVerification: 'required',
    // A getter, so the key server's address is read when the setting is, not when this object is
    // built.
    get adVerifierKeysUrl() {
      return keys.url;
    },
  },
  verifierKeyRefetchMs: 0,
  logRecords: log,
});

/** A player with a ticket bound to the bonus, and the fields of a callback for it. */
async function watched(): Promise<{ p: Player; ticket: string; fields: CallbackFields }> {
  const p = await h.signUpPlayer();
  const { ticket } = await ticketFor(h, p);
  // The timestamp comes from the harness clock, which tests move forward; real time could fall
  // outside the accepted range.
  return { p, ticket, fields: { ticket, userId: p.uid, timestamp: h.clock.now().getTime() } };
}

describe('the signature', () => {
  // The third row signs with a foreign key under the listed id, so the key is found and the
  // signature itself has to fail. In the last row the id is in no published list.
  it.each<[string, number, (f: CallbackFields) => string]>([
    ['signed by the listed key', 200, (f) => signedQuery(first, f)],
    ['signed by the listed key, key_id after the signature', 200, (f) => signedQueryKeyIdLast(first, f)],
    ['signed by another key under the listed key id', 403, (f) => signedQuery(makeKey(), { ...f, keyId: first.keyId })],
    ['a parameter changed after signing', 403, (f) => signedQuery(first, f).replace('reward_amount=1', 'reward_amount=1000')],
    ['a key id the list does not have', 403, (f) => signedQuery(makeKey(), f)],
  ])('%s: %i', async (_label, status, query) => {
    const w = await watched();
    const r = await sendCallback(h, query(w.fields));
    expect(r.status, JSON.stringify(r.body)).toBe(status);
    const row = await ticketRow(h, w.ticket);
    expect(row!.verified_at !== null).toBe(status === 200);
    if (status === 200) {
      expect(outcome(await claim(h, w.p, w.ticket))).toBe('OK');
      // Read again, because `row` was loaded before the claim.
      expect((await ticketRow(h, w.ticket))!.grant_verified).toBe(true);
    }
  });

  it('fetches the list again for a key id it does not hold, and follows a rotation: the new key verifies, the retired one no longer does', async () => {
    const next = makeKey();
    keys.publish(first, next);
    // Earlier tests fetched too, so only the difference from this count means anything.
    const before = keys.fetches;
    const a = await watched();
    expect((await sendCallback(h, signedQuery(next, a.fields))).status).toBe(200);
    // The kept list lacks the new key's id, which forces exactly one fetch.
    expect(keys.fetches).toBe(before + 1);

    // The next callback by a listed key is answered from the kept list.
    const b = await watched();
    expect((await sendCallback(h, signedQuery(next, b.fields))).status).toBe(200);
    expect(keys.fetches).toBe(before + 1);

    // This changes only what the key server hands out; the server under test goes on with its own
    // copy.
    keys.publish(next);
    const c = await watched();
    // The kept list still has the first key: it verifies until the list is fetched again.
    expect((await sendCallback(h, signedQuery(first, c.fields))).status).toBe(200);
    const d = await watched();
    const stale = makeKey();
    // This key is in neither list. Its unknown id makes the server fetch again, which drops the
    // first key from the kept list, and the callback is still refused.
    expect((await sendCallback(h, signedQuery(stale, d.fields))).status).toBe(403);
    expect(keys.fetches).toBe(before + 2);
    expect((await sendCallback(h, signedQuery(first, d.fields))).status).toBe(403);
    // The same ticket as in the two refusals above: a refused callback must leave it open for a
    // good one.
    expect((await sendCallback(h, signedQuery(next, d.fields))).status).toBe(200);
    keys.publish(first, next);
  });

  it('answers 503 while the key list cannot be fetched, grants nothing, and verifies once the list is back', async () => {
    // A key the server already holds would be answered from the kept list, and the failing key
    // server would go unnoticed.
    const unknown = makeKey();
    const w = await watched();
    const query = signedQuery(unknown, w.fields);
    keys.fail();
    const r = await sendCallback(h, query);
    expect(r.status).toBe(503);
    expect(r.headers.get('retry-after')).toBe('60');
    expect((await ticketRow(h, w.ticket))!.verified_at).toBeNull();
    keys.publish(first, unknown);
    // The identical query is sent again: the 503 must not have used up its transaction id, or this
    // would be refused as a replay.
    expect((await sendCallback(h, query)).status).toBe(200);
    keys.publish(first);
  });
});

describe('the ticket', () => {
  it('is verified by one callback only: a replayed transaction id is refused and the claim pays once', async () => {
    const w = await watched();
    // Built once and sent three times, so each repeat carries the same transaction id.
    const query = signedQuery(first, w.fields);
    expect((await sendCallback(h, query)).status).toBe(200);
    const replay = await sendCallback(h, query);
    expect(replay.status).toBe(409);
    // The same transaction id on another ticket, newly signed, is refused too.
    const other = await watched();
    const row = await ticketRow(h, w.ticket);
    // The signature is good and this ticket is still unverified, so the reused transaction id is
    // the only ground for refusal.
    expect((await sendCallback(h, signedQuery(first, { ...other.fields, transactionId: row!.transaction_id! }))).status).toBe(409);
    // A second transaction for the ticket already verified.
    expect((await sendCallback(h, signedQuery(first, w.fields))).status).toBe(409);

    expect(outcome(await claim(h, w.p, w.ticket))).toBe('OK');
    // Paying out does not reopen the ticket: after the claim the replay is still refused, and a
    // second claim adds no ledger entry.
    expect((await sendCallback(h, query)).status).toBe(409);
    expect(outcome(await claim(h, w.p, w.ticket))).toBe('FAILED_PRECONDITION');
    expect(await adLedger(h, w.p.uid)).toHaveLength(1);
    await h.expectLedgerInvariant(w.p.uid);
  });

  type Watched = Awaited<ReturnType<typeof watched>>;
  it.each<[string, number, (w: Watched) => Promise<CallbackFields>]>([
    ['of another player', 403, async (w) => ({ ...w.fields, userId: (await h.signUpPlayer()).uid })],
    ['unknown', 404, async (w) => ({ ...w.fields, ticket: 'A'.repeat(22) })],
    [
      'expired',
      410,
      async (w) => {
        // Exactly the lifetime, which already counts as expired. The timestamp is then taken anew,
        // so that the ticket's age and not the callback's decides the answer.
        h.clock.advance(AD_VERIFICATION_RULES.ticketLifetimeSeconds);
        return { ...w.fields, timestamp: h.clock.now().getTime() };
      },
    ],
  ])('%s: refused (%i), and the ticket pays nothing', async (_label, status, change) => {
    const w = await watched();
    // `change` runs once the ticket exists, so the expired row ages this very ticket.
    const r = await sendCallback(h, signedQuery(first, await change(w)));
    expect(r.status).toBe(status);
    expect((await ticketRow(h, w.ticket))!.verified_at).toBeNull();
    expect(await adLedger(h, w.p.uid)).toEqual([]);
  });
});

describe('bad input', () => {
  // Both times lie 60 seconds beyond the limit. They are functions because the clock must be read
  // while the test runs, not when the table is built.
  const past = () => h.clock.now().getTime() - (AD_VERIFICATION_RULES.callbackMaxAgeSeconds + 60) * 1000;
  const ahead = () => h.clock.now().getTime() + (AD_VERIFICATION_RULES.callbackMaxAheadSeconds + 60) * 1000;
  // The rows that edit the query text also spoil its signature, yet expect 400 and not 403: the
  // form is judged before the signature. The timestamp rows sign afresh, so only the time is
  // wrong.
  it.each<[string, number, (q: string, f: CallbackFields) => string]>([
    ['no signature', 400, (q) => q.slice(0, q.indexOf('&signature='))],
    ['a parameter missing', 400, (q) => q.replace(/transaction_id=[^&]*&/, '')],
    ['a parameter repeated', 400, (q) => q.replace('reward_item=Reward', 'reward_item=Reward&reward_item=Reward')],
    ['a parameter after the signature', 400, (q) => `${q}&extra=1`],
    ['a signature of characters base64 has not', 400, (q) => q.replace(/signature=.*/, 'signature=%21%21%21%21')],
    ['a signature that is no DER', 400, (q) => q.replace(/signature=.*/, 'signature=AAAAAAAAAAAA')],
    ['a timestamp far in the past', 400, (_q, f) => signedQuery(first, { ...f, timestamp: past() })],
    ['a timestamp far in the future', 400, (_q, f) => signedQuery(first, { ...f, timestamp: ahead() })],
    ['a timestamp that is not whole milliseconds', 400, (_q, f) => signedQuery(first, { ...f, timestamp: 1.5 })],
    ['a query past the size limit', 400, (q) => q.replace('reward_item=Reward', `reward_item=${'R'.repeat(AD_VERIFICATION_RULES.maxQueryBytes)}`)],
    ['undecodable percent-encoding', 400, (q) => q.replace('reward_item=Reward', 'reward_item=%E0%A4%A')],
  ])('%s: refused with %i, logged as a warning, nothing verified', async (label, status, spoil) => {
    const w = await watched();
    // The log is shared by all tests here; warnings are searched from this point on, so an earlier
    // refusal cannot satisfy the check.
    const from = log.length;
    const r = await sendCallback(h, spoil(signedQuery(first, w.fields), w.fields));
    expect(r.status, label).toBe(status);
    expect((await ticketRow(h, w.ticket))!.verified_at).toBeNull();
    // Polled, since the record may reach the log after the response has arrived.
    await expect.poll(() => warningsSince(log, from).some((m) => m.includes('ad callback refused'))).toBe(true);
  });

  it('refuses a callback that carries a body', async () => {
    const w = await watched();
    // The query is valid, so the body alone causes the refusal.
    const r = await sendCallback(h, signedQuery(first, w.fields), 'x'.repeat(100));
    expect(r.status).toBe(413);
    expect((await ticketRow(h, w.ticket))!.verified_at).toBeNull();
  });

  it('checks the signature over the bytes as sent: a re-encoded value no longer matches', async () => {
    const w = await watched();
    const message = signedQuery(first, w.fields).split('&signature=')[0]!;
    // `%2F` and `/` decode to the same value, so a check over decoded parameters would accept this
    // query.
    const reencoded = message.replace('ad_unit=ca-app-pub-3940256099942544%2F5224354917', 'ad_unit=ca-app-pub-3940256099942544/5224354917');
    // Guards the test itself: if the replaced text were not found, the query would stay valid and
    // prove nothing.
    expect(reencoded).not.toBe(message);
    expect((await sendCallback(h, `${reencoded}&signature=${signatureOf(first, message)}`)).status).toBe(403);
  });
});
