/**
 * `claimAdReward` against tickets, with verification required: the signed
 * callbacks come from the development server's own simulated ad network
 * (its published key, a real HTTP GET to the callback route), held back
 * where a test needs a late network. And the same callables with
 * verification off.
 */
import { describe, expect, it } from 'vitest';
import { AD_CALLBACK_PATH, MESSAGES, SIMULATED_AD_NETWORK_PATHS, type AdPurpose } from '@rivevor/contract';
import { AD_TICKET_MESSAGES } from '../../src/callables/ad.ts';
import { AD_VERIFICATION_RULES } from '../../src/rules/ad-verification.ts';
import { get } from 'node:http';
import { createTestDatabase, emulatorHost, launchServerProcess, useServer, usingPostgres, type Harness, type Player } from '../harness.ts';
import { adLedger, claim, outcome, ticketFor, ticketRow } from './drivers.ts';

/**
 * Tests that use `h` sign up players of their own, so their tickets and ledgers stay apart. Two
 * kinds of time are at work: `h.clock` moves only when a test advances it and decides ticket
 * expiry and the interval between ads, while the wait for a callback passes in real time and is
 * measured with `Date.now()`.
 */
const h = useServer({ config: { adVerification: 'required' } });

/** The app's simulated network reporting a view watched to the end; the server sends the signed callback after `delayMs`. */
async function watchToTheEnd(on: Harness, p: Player, ticket: string, delayMs = 0) {
  const r = await on.request('POST', SIMULATED_AD_NETWORK_PATHS.rewardedView, {
    body: { adUnit: 'ca-app-pub-3940256099942544/5224354917', userId: p.uid, customData: ticket, delayMs },
  });
  // The 202 arrives before the callback has been sent when `delayMs` holds it back, so it says
  // nothing about the ticket being verified. A test that needs that polls with `verified` or lets
  // the claim do the waiting.
  expect(r.status).toBe(202);
}

/**
 * Polls the ticket's row instead of claiming, which would spend the ticket. The `?? null` matters:
 * a missing row would otherwise give undefined, which passes `not.toBeNull` and ends the poll too
 * early.
 */
async function verified(on: Harness, ticket: string) {
  await expect.poll(async () => (await ticketRow(on, ticket))?.verified_at ?? null, { timeout: 10_000 }).not.toBeNull();
}

describe('with verification required', () => {
  // Each pair is the purpose a ticket is bound to and the reason its ledger row must then carry.
  it.each<[AdPurpose, string]>([
    ['bonus', 'ad'],
    ['double', 'ad:double'],
  ])('a %s ad watched to the end pays once, recorded as "%s" against its ticket', async (purpose, reason) => {
    const p = await h.signUpPlayer();
    // The null purpose leaves the ticket unbound, so that the test can check the fresh ticket and
    // do the binding as a step of its own.
    const t = await ticketFor(h, p, null);
    expect(t).toMatchObject({ userId: p.uid, customData: t.ticket, purpose: null });
    // Exact equality holds only because the clock stands still between issuing the ticket and this
    // line.
    expect(Date.parse(t.expiresAt) - h.clock.now().getTime()).toBe(AD_VERIFICATION_RULES.ticketLifetimeSeconds * 1000);
    expect((await h.call('bindAdTicket', { ticket: t.ticket, purpose }, p.idToken)).body.result.purpose).toBe(purpose);
    await watchToTheEnd(h, p, t.ticket);

    // There is no `verified` before this claim: if the callback is not in yet, the claim itself
    // waits for it.
    const r = await claim(h, p, t.ticket);
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    const reward = r.body.result.reward as number;
    expect(reward).toBeGreaterThanOrEqual(50);
    expect(reward).toBeLessThanOrEqual(100);
    expect(await adLedger(h, p.uid)).toEqual([{ delta: reward, reason, reference: t.ticket }]);
    expect(await ticketRow(h, t.ticket)).toMatchObject({ purpose, grant_verified: true });
    expect((await h.docs.get(p.uid, p.idToken)).body.data).toMatchObject({ coins: reward, adsWatched: 1 });

    // 60 seconds is past the 30-second interval between ads, so the refusal that follows can only
    // be about the spent ticket, not about a cooldown.
    h.clock.advance(60);
    const again = await claim(h, p, t.ticket);
    expect(again.body.error).toEqual({ status: 'FAILED_PRECONDITION', message: AD_TICKET_MESSAGES.claimed });
    await h.expectLedgerInvariant(p.uid);
  });

  it('refuses a claim without a ticket, with a ticket never watched to the end, and with another player\'s', async () => {
    const p = await h.signUpPlayer();
    const other = await h.signUpPlayer();
    expect((await h.call('claimAdReward', null, p.idToken)).body.error).toEqual({ status: 'INVALID_ARGUMENT', message: AD_TICKET_MESSAGES.needsTicket });

    const mine = await ticketFor(h, p);
    await watchToTheEnd(h, p, mine.ticket);
    // The ticket is fully verified before the other player tries it, so NOT_FOUND comes from whose
    // ticket it is and not from a callback still on its way.
    await verified(h, mine.ticket);
    expect(outcome(await claim(h, other, mine.ticket))).toBe('NOT_FOUND');

    // Verified but never bound: the missing purpose is the one thing left for the claim to refuse.
    const unbound = await ticketFor(h, p, null);
    await watchToTheEnd(h, p, unbound.ticket);
    await verified(h, unbound.ticket);
    expect((await claim(h, p, unbound.ticket)).body.error.message).toBe(AD_TICKET_MESSAGES.unbound);
    // The owner has no row either, since `mine` was only ever claimed by the other player and
    // `unbound` was refused.
    expect(await adLedger(h, p.uid)).toEqual([]);
    expect(await adLedger(h, other.uid)).toEqual([]);
  });

  it('binds a ticket to one purpose only, and to none once it has paid or expired', async () => {
    const p = await h.signUpPlayer();
    const t = await ticketFor(h, p, 'bonus');
    // Calls the callable directly because `ticketFor` throws on an answer other than 200, and here
    // the refusals are what is tested.
    const bind = (ticket: string, purpose: AdPurpose, who = p) => h.call('bindAdTicket', { ticket, purpose }, who.idToken);
    // `ticketFor` has already bound this ticket to 'bonus'. Binding it again to the same purpose
    // is accepted, so an app may repeat the call; only a different purpose is refused.
    expect(outcome(await bind(t.ticket, 'bonus'))).toBe('OK');
    expect((await bind(t.ticket, 'double')).body.error.message).toBe(AD_TICKET_MESSAGES.otherPurpose);
    expect(outcome(await bind(t.ticket, 'bonus', await h.signUpPlayer()))).toBe('NOT_FOUND');
    await watchToTheEnd(h, p, t.ticket);
    expect(outcome(await claim(h, p, t.ticket))).toBe('OK');
    // Even the purpose the ticket already has is refused once it has paid, unlike the repeat
    // above.
    expect((await bind(t.ticket, 'bonus')).body.error.message).toBe(AD_TICKET_MESSAGES.claimed);

    const late = await ticketFor(h, p, null);
    // Advances by exactly the lifetime, which puts the clock at `expiresAt` itself: a ticket
    // counts as expired from that instant, not from the one after.
    h.clock.advance(AD_VERIFICATION_RULES.ticketLifetimeSeconds);
    expect((await bind(late.ticket, 'bonus')).body.error.message).toBe(AD_TICKET_MESSAGES.expired);
  });

  it('waits for a callback a moment late, and pays when it comes', async () => {
    const p = await h.signUpPlayer();
    const t = await ticketFor(h, p);
    await watchToTheEnd(h, p, t.ticket, 1_500);
    // The timer starts once the simulated network has answered, slightly after its 1,500 ms delay
    // began. The bound of 1,400 ms below leaves 100 ms for that gap; a claim that did not wait
    // would come back far sooner.
    const started = Date.now();
    const r = await claim(h, p, t.ticket);
    expect(outcome(r)).toBe('OK');
    expect(Date.now() - started).toBeGreaterThanOrEqual(1_400);
  });

  it('fails a claim the callback is too late for with the message the app shows, and pays the same ticket once the callback has come', async () => {
    const p = await h.signUpPlayer();
    const t = await ticketFor(h, p, 'double');
    // The callback comes two seconds after the longest time a claim waits, so the first claim has
    // to give up without it.
    await watchToTheEnd(h, p, t.ticket, AD_VERIFICATION_RULES.claimWaitMs + 2_000);
    const started = Date.now();
    const early = await claim(h, p, t.ticket);
    const waited = Date.now() - started;
    expect(early.status).toBe(400);
    expect(early.body.error).toEqual({ status: 'FAILED_PRECONDITION', message: MESSAGES.adRewardNotConfirmed });
    expect(waited).toBeGreaterThanOrEqual(AD_VERIFICATION_RULES.claimWaitMs - 100);
    // The upper bound is 500 ms short of the callback's delay (`claimWaitMs` + 1,500 against +
    // 2,000), which shows that the claim gave up by itself and was not ended by the callback
    // arriving.
    expect(waited).toBeLessThan(AD_VERIFICATION_RULES.claimWaitMs + 1_500);
    expect(await adLedger(h, p.uid)).toEqual([]);

    // The refused claim must leave the ticket unspent and its purpose in place, as the second
    // claim uses the same ticket with no new binding. This poll sits out what remains of the
    // callback's delay.
    await verified(h, t.ticket);
    const later = await claim(h, p, t.ticket);
    expect(outcome(later)).toBe('OK');
    expect(await adLedger(h, p.uid)).toEqual([{ delta: later.body.result.reward, reason: 'ad:double', reference: t.ticket }]);
  }, 30_000);

  it('pays a burst of parallel claims on one ticket once', async () => {
    const p = await h.signUpPlayer();
    const t = await ticketFor(h, p);
    await watchToTheEnd(h, p, t.ticket);
    // With the callback already in, none of the 20 claims has to wait for it, so they compete for
    // the ticket at the same time.
    await verified(h, t.ticket);
    const answers = await Promise.all(Array.from({ length: 20 }, () => claim(h, p, t.ticket)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    // The set folds the 19 refusals into their distinct messages. The clock has not moved, so
    // these claims also fall within the 30-second interval, yet each must be told that the ticket
    // is claimed and not that a cooldown runs.
    expect(new Set(answers.filter((a) => a.status !== 200).map((a) => a.body.error.message))).toEqual(new Set([AD_TICKET_MESSAGES.claimed]));
    expect(await adLedger(h, p.uid)).toHaveLength(1);
    await h.expectLedgerInvariant(p.uid);
  });

  it('keeps the ad rules: a second verified ad within the interval waits for it, and its ticket still pays after', async () => {
    const p = await h.signUpPlayer();
    // Both tickets are issued and bound before either claim, so the second ad is held up by
    // nothing but the interval.
    const [a, b] = [await ticketFor(h, p), await ticketFor(h, p, 'double')];
    await watchToTheEnd(h, p, a.ticket);
    await watchToTheEnd(h, p, b.ticket);
    await verified(h, b.ticket);
    expect(outcome(await claim(h, p, a.ticket))).toBe('OK');
    // Refused for the interval alone. No time has passed since the first claim, so the message
    // names the full 30 seconds, and the ticket stays unspent for the claim below.
    const soon = await claim(h, p, b.ticket);
    expect(soon.body.error.status).toBe('RESOURCE_EXHAUSTED');
    expect(soon.body.error.message).toMatch(/cooldown.*30 seconds/);
    // Exactly 30 seconds is enough; the interval does not need to be exceeded.
    h.clock.advance(30);
    expect(outcome(await claim(h, p, b.ticket))).toBe('OK');
    expect((await adLedger(h, p.uid)).map((r) => r.reason)).toEqual(['ad', 'ad:double']);
  });

  it('sends the simulated callbacks to its own callback route, whose answers the route log shows', async () => {
    const p = await h.signUpPlayer();
    const t = await ticketFor(h, p);
    await watchToTheEnd(h, p, t.ticket);
    // The ticket becoming verified is the evidence that the signed callback reached the route and
    // was accepted there.
    await verified(h, t.ticket);
    // The simulated key is published where the server fetched it from.
    const list = await h.request('GET', SIMULATED_AD_NETWORK_PATHS.verifierKeys);
    expect(list.body.keys).toEqual([expect.objectContaining({ keyId: expect.any(Number), pem: expect.stringContaining('BEGIN PUBLIC KEY') })]);
    // A callback route refuses other methods.
    expect((await h.request('POST', AD_CALLBACK_PATH, { body: {} })).status).toBe(405);
  });

  it('has no simulated ad network outside development mode', async () => {
    // A second server with verification still required, differing from `h` in having the simulated
    // network switched off.
    const production = await h.startAnotherServer({ config: { simulatedAdNetwork: false, adVerification: 'required' } });
    for (const [method, path] of [
      ['GET', SIMULATED_AD_NETWORK_PATHS.verifierKeys],
      ['POST', SIMULATED_AD_NETWORK_PATHS.rewardedView],
    ] as const) {
      // The control for the 404 below: the development server has to know the same path, or a
      // mistyped path would pass the test as well. The empty body is no real view, so only "not
      // 404" is asked of the answer.
      expect((await h.request(method, path, { body: method === 'POST' ? {} : undefined })).status).not.toBe(404);
      // Uses `fetch` with the other server's address, since `h.request` would go to the
      // development server.
      const r = await fetch(`${production.url}${path}`, { method, ...(method === 'POST' ? { body: '{}', headers: { 'content-type': 'application/json' } } : {}) });
      expect(r.status).toBe(404);
    }
  });
});

describe('with verification off', () => {
  const off = useServer({ config: { adVerification: 'off' } });

  it('pays on the app\'s word, with or without a ticket, and records each grant as unverified', async () => {
    const p = await off.signUpPlayer();
    const plain = await off.call('claimAdReward', null, p.idToken);
    expect(outcome(plain)).toBe('OK');
    // A claim without a ticket still leaves one behind: its ledger row refers to a ticket row,
    // with the purpose 'bonus', so each grant can be traced in the same way.
    const [row] = await adLedger(off, p.uid);
    expect(await ticketRow(off, row!.reference!)).toMatchObject({ purpose: 'bonus', grant_verified: false, verified_at: null });

    off.clock.advance(30);
    // Nobody watches an ad for this ticket, so no callback will come, and the claim pays all the
    // same.
    const t = await ticketFor(off, p, 'double');
    expect(outcome(await claim(off, p, t.ticket))).toBe('OK');
    expect(await ticketRow(off, t.ticket)).toMatchObject({ grant_verified: false });
    // A ticket pays once with verification off too. The clock has not moved since the payment, so
    // FAILED_PRECONDITION, not RESOURCE_EXHAUSTED, shows that the spent ticket is noticed ahead of
    // the interval.
    expect(outcome(await claim(off, p, t.ticket))).toBe('FAILED_PRECONDITION');

    // A ticket whose callback did come is recorded as verified.
    off.clock.advance(30);
    const seen = await ticketFor(off, p);
    await watchToTheEnd(off, p, seen.ticket);
    await verified(off, seen.ticket);
    expect(outcome(await claim(off, p, seen.ticket))).toBe('OK');
    // `grant_verified` tells whether the callback had come when the ticket paid, not which setting
    // the server runs with.
    expect(await ticketRow(off, seen.ticket)).toMatchObject({ grant_verified: true });
    expect((await adLedger(off, p.uid)).map((r) => r.reason)).toEqual(['ad', 'ad:double', 'ad']);
    await off.expectLedgerInvariant(p.uid);
  });
});

describe('the setting', () => {
  it('says in the start-up line when rewarded ads pay without verification', async () => {
    // Port 0 lets the system pick a free port, so the run cannot collide with another server on
    // the machine.
    const run = launchServerProcess({ PGLITE_DIR: 'memory', PORT: '0', FIREBASE_AUTH_EMULATOR_HOST: emulatorHost(), AD_VERIFICATION: 'off' });
    await run.listening();
    expect(await run.stop()).toBe(0);
    expect(run.output()).toMatch(/rivevor server listening on http:\S+; rewarded ads pay without the ad network's signed confirmation \(AD_VERIFICATION=off\)/);
  });

  it.each([
    [{ AD_VERIFICATION: 'maybe' }, /AD_VERIFICATION must be required or off, got "maybe"/],
    [{ AD_VERIFIER_KEYS_URL: 'http://keys.example.com/list.json' }, /AD_VERIFIER_KEYS_URL must be an https:\/\/ address/],
    [{ AD_VERIFIER_KEYS_URL: 'not a url' }, /AD_VERIFIER_KEYS_URL is not a URL/],
  ])('stops with a clear message for %o', async (env, message) => {
    // There is no `listening()` here: with these settings the process has to end by itself, with
    // exit code 2, so waiting for a start-up line would be waiting for nothing.
    const run = launchServerProcess({ PGLITE_DIR: 'memory', FIREBASE_AUTH_EMULATOR_HOST: emulatorHost(), ...env });
    expect(await run.exit).toBe(2);
    expect(run.output()).toMatch(message);
  });
});

/** The key id the simulated network publishes, asked on a connection of its own (so of any server process). */
const publishedKeyId = (url: string) =>
  new Promise<number>((resolve, reject) =>
    get(`${url}${SIMULATED_AD_NETWORK_PATHS.verifierKeys}`, { agent: false }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve((JSON.parse(text) as { keys: Array<{ keyId: number }> }).keys[0]!.keyId));
    }).on('error', reject),
  );

// The processes have to share one database, which a database held in a single process's memory
// cannot offer, so this runs on Postgres only.
describe.skipIf(!usingPostgres())('several server processes in development mode', () => {
  it('play one simulated ad network: every process publishes the same key', { timeout: 60_000 }, async () => {
    const database = await createTestDatabase();
    const run = launchServerProcess({ DATABASE_URL: database.url!, FIREBASE_AUTH_EMULATOR_HOST: emulatorHost(), PORT: '0', SERVER_PROCESSES: '3' });
    try {
      const url = await run.listening();
      const ids = new Set<number>();
      // A new connection for each request gives the other processes a chance to answer; a
      // kept-alive one would go on asking the same process. Whichever of the three answers, the
      // set must end with a single id.
      for (let i = 0; i < 12; i++) ids.add(await publishedKeyId(url));
      expect(ids.size).toBe(1);
    } finally {
      // Stopped before the drop, because Postgres refuses to drop a database that still has
      // connections.
      await run.stop();
      await database.drop();
    }
  });
});
