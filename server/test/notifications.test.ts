/**
 * Notifications of a payout decision, through HTTP against the real
 * database and Auth emulator. FCM is the one stand-in: a recording fake of
 * firebase-admin's `messaging.send` (Google's service cannot run here). Web
 * Push goes out for real, through `web-push` and `fetch`, to a push service
 * of the test's own that checks the VAPID signature and decrypts the message
 * with the subscription's keys.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Message } from 'firebase-admin/messaging';
import { PUSH_TEXTS, type PushTarget } from '@rivevor/contract';
import { runAdminCommand } from '../src/admin/commands.ts';
import type { NoticeLog } from '../src/notifications/notifier.ts';
import type { MessagingPort } from '../src/notifications/senders.ts';
import { loadConfig } from '../src/config.ts';
import { MAX_TARGETS_PER_PLAYER, pushEndpoint } from '../src/notifications/targets.ts';
import { setClaims, signInAgain, useServer, type Player } from './harness.ts';
import { newUtr } from './console/drivers.ts';
import { LocalPushService } from '../../scripts/test-kit/push-service.ts';

/** firebase-admin's messaging as far as the server uses it: every call recorded, failures scripted per token. */
class RecordingMessaging implements MessagingPort {
  /**
   * Holds attempts, not deliveries: a send that is scripted to fail is in here too. It is not
   * emptied between tests, so tests look up their own token through to().
   */
  readonly calls: Message[] = [];
  private readonly script = new Map<string, Array<string | Promise<void>>>();

  /** The next sends to `token` fail with these FCM error codes, or wait for these promises, in order. */
  next(token: string, ...steps: Array<string | Promise<void>>): void {
    // Appends to the steps already queued, so several calls for one token add up in order.
    this.script.set(token, [...(this.script.get(token) ?? []), ...steps]);
  }

  async send(message: Message): Promise<string> {
    // Recorded before the scripted step runs, so the tests can count retries and can see a send
    // that is still held.
    this.calls.push(message);
    const token = 'token' in message ? message.token : '';
    // Takes the step off the queue, so each one applies to a single send. Once the queue is empty,
    // or if the token never had one, the send succeeds.
    const step = this.script.get(token)?.shift();
    // A string step becomes an error with that code, and the notifier's choice between retrying,
    // giving up and dropping the device is tested through these codes.
    if (typeof step === 'string') throw Object.assign(new Error(`scripted ${step}`), { code: step });
    // A promise step holds the send open until the test resolves it, after which the send
    // succeeds.
    if (step) await step;
    return `projects/demo-rivevor/messages/${this.calls.length}`;
  }

  to(token: string): Message[] {
    return this.calls.filter((m) => 'token' in m && m.token === token);
  }
}

class RecordingLog implements NoticeLog {
  readonly lines: Array<{ level: string; message: string; fields: Record<string, unknown> }> = [];
  /**
   * The three log methods are arrow properties, so they keep their `this` even when they are
   * handed on without the object. The void drops the new length that push returns.
   */
  info = (fields: object, message: string) => void this.lines.push({ level: 'info', message, fields: fields as Record<string, unknown> });
  warn = (fields: object, message: string) => void this.lines.push({ level: 'warn', message, fields: fields as Record<string, unknown> });
  error = (fields: object, message: string) => void this.lines.push({ level: 'error', message, fields: fields as Record<string, unknown> });
  errors = () => this.lines.filter((l) => l.level === 'error');
}

const messaging = new RecordingMessaging();
const log = new RecordingLog();
const pushService = new LocalPushService();
/**
 * The loopback host is allowed because the test's push service runs there. Three retry delays mean
 * at most four tries for a notice, and 5 ms apiece keeps the failing cases quick.
 */
const h = useServer({ config: { fcm: true, pushEndpointHosts: ['127.0.0.1'] }, notifications: { messaging, log, retryDelaysMs: [5, 5, 5] } });

beforeAll(() => pushService.start());
afterAll(() => pushService.stop());
beforeEach(() => {
  // Empties the array in place, since the field is readonly. The recorded messages and pushes are
  // left alone, so counts of those must be taken by token or endpoint.
  log.lines.length = 0;
});

let operator: Player;
beforeAll(async () => {
  operator = await h.signUpPlayer({ document: false });
  // The approve and reject helpers send this player's token, which needs the admin claim. One
  // operator serves all the tests.
  await setClaims(operator, { admin: true });
});

let tokens = 0;
/**
 * The counter makes each token differ, so messages recorded for one test are never found under the
 * token of another.
 */
const newToken = () => `device-${++tokens}:APA91b${'x'.repeat(140)}`;
const fcm = (token: string): PushTarget => ({ kind: 'fcm', token });

/**
 * The target is typed unknown so that the tests can also send malformed ones.
 */
const register = (p: Player, target: unknown) => h.call('registerPushTarget', target, p.idToken);
const unregister = (p: Player, target: unknown) => h.call('unregisterPushTarget', target, p.idToken);

/**
 * Reads the tables directly rather than asking the server, so a test sees what was really kept.
 * The fixed order lets whole lists be compared.
 */
async function stored(uid: string) {
  const tokensOf = await h.db.query<{ token: string }>('SELECT token FROM device_tokens WHERE uid = $1 ORDER BY token', [uid]);
  const subscriptions = await h.db.query<{ endpoint: string }>('SELECT endpoint FROM push_subscriptions WHERE uid = $1 ORDER BY endpoint', [uid]);
  return { tokens: tokensOf.map((r) => r.token), endpoints: subscriptions.map((r) => r.endpoint) };
}

/** A player with a pending request for 100000 coins, an Android device and the installed web app. */
async function playerAwaitingPayout() {
  const player = await h.signUpPlayer();
  await h.grantCoins(player.uid, 100_000);
  const filed = await h.docs.withdraw({ uid: player.uid, amount: 100_000, rupees: 100, upiId: 'payout.player@okbank', method: 'UPI', details: 'payout.player@okbank' }, player.idToken);
  // Checked here so that a test whose setup failed stops at this point and not at a missing notice
  // later.
  expect(filed.status).toBe(201);
  const device = newToken();
  const browser = pushService.subscribe();
  // Both targets belong to one player, so a single decision should lead to one FCM message and one
  // web push.
  expect((await register(player, fcm(device))).body).toEqual({ result: { registered: true } });
  expect((await register(player, browser)).body).toEqual({ result: { registered: true } });
  return { player, requestId: filed.body.id as string, device, browser };
}

const approve = (id: string) => h.call('adminApproveRedemption', { id, utr: newUtr() }, operator.idToken);
const reject = (id: string, reason: string) => h.call('adminRejectRedemption', { id, reason }, operator.idToken);
const statusOf = async (id: string) => (await h.db.query<{ status: string }>('SELECT status FROM withdraw_requests WHERE id = $1', [id]))[0]?.status;
/**
 * Decisions are answered before their notices go out. A test must wait for this before it counts
 * messages, above all before it claims that none was sent.
 */
const settled = () => h.server.app.notifier.idle();

describe('where a player is told', () => {
  it('keeps a device and a browser per player, moves a device that changes hands, and drops them at sign-out', async () => {
    const first = await h.signUpPlayer();
    const second = await h.signUpPlayer();
    const device = newToken();
    const browser = pushService.subscribe();
    await register(first, fcm(device));
    // Registering the same device twice must leave a single row, as the next check of the stored
    // tokens shows.
    await register(first, fcm(device));
    await register(first, browser);
    expect(await stored(first.uid)).toEqual({ tokens: [device], endpoints: [browser.endpoint] });

    // Another player signs in on the same phone: the device is theirs now.
    await register(second, fcm(device));
    expect(await stored(first.uid)).toEqual({ tokens: [], endpoints: [browser.endpoint] });
    expect(await stored(second.uid)).toEqual({ tokens: [device], endpoints: [] });

    // Nobody drops another player's device; the owner does at sign-out.
    expect((await unregister(first, fcm(device))).body).toEqual({ result: { removed: false } });
    expect((await unregister(second, fcm(device))).body).toEqual({ result: { removed: true } });
    expect((await unregister(first, { kind: 'webpush', endpoint: browser.endpoint })).body).toEqual({ result: { removed: true } });
    expect(await stored(first.uid)).toEqual({ tokens: [], endpoints: [] });
    expect(await stored(second.uid)).toEqual({ tokens: [], endpoints: [] });
  });

  it.each([
    ['devices', 'tokens', () => fcm(newToken())],
    ['browsers', 'endpoints', () => pushService.subscribe()],
  ] as const)(`keeps the ${MAX_TARGETS_PER_PLAYER} %s registered last`, async (_, field, target) => {
    const p = await h.signUpPlayer();
    // Two more than the cap. Array.from calls the factory for each place, so all the targets
    // differ.
    const all: PushTarget[] = Array.from({ length: MAX_TARGETS_PER_PLAYER + 2 }, target);
    for (const t of all) {
      await register(p, t);
      // The test clock moves on between registrations, so that "registered last" has a clear order
      // and the result does not hang on ties.
      h.clock.advance(1);
    }
    // The first two are the oldest and must be gone. Were the cap 5, seven would be registered and
    // the last five kept.
    const keys = all.slice(2).map((t) => (t.kind === 'fcm' ? t.token : t.endpoint));
    // Both sides are sorted, because this test is about which targets remain and not about their
    // order.
    expect([...(await stored(p.uid))[field]].sort()).toEqual(keys.sort());
  });

  it('takes the new keys of a browser that subscribes again at its endpoint', async () => {
    const p = await h.signUpPlayer();
    const first = pushService.subscribe();
    // Keeps the endpoint of the first subscription but takes the keys of another, as when a
    // browser renews its subscription in place.
    const renewed = { ...first, keys: pushService.subscribe().keys };
    await register(p, first);
    h.clock.advance(1);
    await register(p, renewed);
    const rows = await h.db.query('SELECT endpoint, p256dh, auth FROM push_subscriptions WHERE uid = $1', [p.uid]);
    // Exactly one row with the new keys: a second row, or the old keys left in place, would fail.
    // Messages encrypted with old keys could not be read by the browser.
    expect(rows).toEqual([{ endpoint: first.endpoint, ...renewed.keys }]);
  });

  // The cases hold functions, so a subscription is made when its test runs and not while the table
  // is being built, before the push service has started.
  const subscription = () => pushService.subscribe();
  it.each([
    ['an unknown kind', () => ({ kind: 'apns', token: 'abc' })],
    ['a token with spaces', () => fcm('two words')],
    ['an empty token', () => fcm('')],
    ['an extra field', () => ({ ...fcm(newToken()), platform: 'android' })],
    ['an endpoint of no push service', () => ({ ...subscription(), endpoint: 'https://push.example.net/send/abc' })],
    ['an address inside the network', () => ({ ...subscription(), endpoint: 'http://10.1.2.3:8080/admin' })],
    ['a lookalike host', () => ({ ...subscription(), endpoint: 'https://fcm.googleapis.com.example.net/x' })],
    ['a push service over plain http', () => ({ ...subscription(), endpoint: 'http://fcm.googleapis.com/fcm/send/abc' })],
    ['credentials in the endpoint', () => ({ ...subscription(), endpoint: 'https://user:pw@fcm.googleapis.com/fcm/send/abc' })],
    ['a public key of the wrong length', () => ({ ...subscription(), keys: { p256dh: 'AAAA', auth: subscription().keys.auth } })],
    ['an authentication secret of the wrong length', () => ({ ...subscription(), keys: { p256dh: subscription().keys.p256dh, auth: 'AAAAAAAA' } })],
  ])('refuses %s and keeps nothing', async (_, target) => {
    const p = await h.signUpPlayer();
    const r = await register(p, target());
    expect(r.status).toBe(400);
    expect(r.body.error.status).toBe('INVALID_ARGUMENT');
    // The refusal alone is not enough: a row written before the check failed would show up here.
    expect(await stored(p.uid)).toEqual({ tokens: [], endpoints: [] });
  });

  it('accepts the push services of the browsers that install the app', () => {
    // Built from a configuration of its own, because the shared server's list of hosts was set to
    // the loopback address for these tests.
    const check = pushEndpoint(loadConfig({ FIREBASE_AUTH_EMULATOR_HOST: h.emulatorHost, PGLITE_DIR: 'memory' }));
    for (const endpoint of [
      'https://fcm.googleapis.com/fcm/send/dGVzdA:APA91b',
      'https://updates.push.services.mozilla.com/wpush/v2/gAAAA',
      'https://web.push.apple.com/QGx2',
      'https://wns2-par02p.notify.windows.com/w/?token=BQYAAA',
    ]) {
      // An accepted endpoint comes back unchanged, so the comparison also catches any rewriting of
      // the address.
      expect(check(endpoint, 'endpoint')).toBe(endpoint);
    }
  });

  it('gives the key browsers subscribe with: the one that signs what they receive', async () => {
    const p = await h.signUpPlayer();
    const settings = await h.call('getPushSettings', null, p.idToken);
    // An uncompressed P-256 public key is 65 bytes, which is 87 characters of base64url without
    // padding.
    expect(settings.body.result.webPushKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
    const { requestId } = await playerAwaitingPayout();
    await approve(requestId);
    await settled();
    // The key was asked for by one player and the push goes to another, since the key belongs to
    // the server. A browser accepts pushes signed by the key it subscribed with, so the two must
    // match.
    expect(pushService.received.at(-1)!.vapidKey).toBe(settings.body.result.webPushKey);
  });
});

describe('a decision tells the player', () => {
  it.each([
    ['an approval', (utr: string) => (id: string) => ({ id, utr }), 'adminApproveRedemption'],
    ['a rejection', () => (id: string) => ({ id, reason: 'UPI ID belongs to someone else' }), 'adminRejectRedemption'],
  ] as const)('once for %s sent again under its Idempotency-Key: the stored answer tells nobody again', async (_, dataOf, name) => {
    const { requestId, device, browser } = await playerAwaitingPayout();
    // Built once for both sends, with a single payout reference, so that the second request
    // repeats the first exactly under the same key.
    const data = dataOf(newUtr())(requestId);
    const send = () => h.request('POST', `/api/callable/${name}`, { token: operator.idToken, body: { data }, headers: { 'idempotency-key': `decide-${requestId}` } });
    expect((await send()).status).toBe(200);
    const again = await send();
    expect(again.status).toBe(200);
    // This header shows that the second answer came from the stored one. The counts of 1 below
    // then mean that the decision was not carried out again.
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    await settled();
    expect(messaging.to(device)).toHaveLength(1);
    expect(pushService.receivedAt(browser.endpoint)).toHaveLength(1);
  });

  it.each([
    ['an approval', (id: string) => approve(id), 'Approved', PUSH_TEXTS.approved],
    ['a rejection', (id: string) => reject(id, 'UPI ID belongs to someone else'), 'Rejected', PUSH_TEXTS.rejected],
  ])('%s reaches the Android device and the browser, saying nothing of the amount or the UPI ID', async (_, decide, status, text) => {
    const { player, requestId, device, browser } = await playerAwaitingPayout();
    const decided = await decide(requestId);
    expect(decided.body.result.data.status).toBe(status);
    await settled();

    const [message] = messaging.to(device);
    // Taking the first message would hide a duplicate, so the number is checked too.
    expect(messaging.to(device)).toHaveLength(1);
    expect(message).toMatchObject({ notification: { title: 'Rivevor', body: text }, data: { url: '/wallet', requestId } });
    const [push] = pushService.receivedAt(browser.endpoint);
    expect(pushService.receivedAt(browser.endpoint)).toHaveLength(1);
    // Compared whole, so a field added to the web payload fails here. The FCM message is matched
    // in part, and the search for private details below covers the rest of it.
    expect(push!.payload).toEqual({ title: 'Rivevor', body: text, url: '/wallet', tag: `redemption-${requestId}` });
    // A VAPID token is made out to the origin of the push service, not to the full endpoint, and
    // names the sender's contact as its subject.
    expect(push!.claims).toMatchObject({ aud: new URL(browser.endpoint).origin, sub: h.server.config.webPush!.subject });
    // The claim is in seconds and Date.now() in milliseconds, hence the factor of 1000.
    expect(push!.claims.exp * 1000).toBeGreaterThan(Date.now());
    // Seven days in seconds, 604800, is how long the push service may keep the message for a
    // browser that is offline. Header values arrive as text.
    expect(push!.headers.ttl).toBe(String(7 * 24 * 3600));
    for (const shown of [JSON.stringify(message), JSON.stringify(push!.payload)]) {
      // Notices can show on a locked screen, so the amount in either notation, the UPI ID and the
      // operator's reason must all be absent.
      expect(shown).not.toMatch(/100000|100,000|₹|payout\.player|okbank|someone else/);
    }
    // The push service notes what it finds wrong with a request, so an empty list means that
    // signature and decryption held.
    expect(pushService.faults).toEqual([]);
    // The log is emptied before each test, so these two lines are all there should be. They are
    // sorted because the two channels may finish in either order.
    expect(log.lines.filter((l) => l.message === 'push notification sent').map((l) => [l.fields.uid, l.fields.via]).sort()).toEqual([
      [player.uid, 'fcm'],
      [player.uid, 'webpush'],
    ]);
  });

  it('tells no other player', async () => {
    // The bystander has a pending request and registered targets too, so a notice sent too widely
    // would reach something that can record it.
    const bystander = await playerAwaitingPayout();
    const before = { fcm: messaging.to(bystander.device).length, web: pushService.receivedAt(bystander.browser.endpoint).length };
    const { requestId } = await playerAwaitingPayout();
    await approve(requestId);
    await settled();
    expect({ fcm: messaging.to(bystander.device).length, web: pushService.receivedAt(bystander.browser.endpoint).length }).toEqual(before);
  });

  it('answers the operator before the notice is delivered', async () => {
    const { requestId, device } = await playerAwaitingPayout();
    let release = () => {};
    // The promise runs its callback at once, so release already points at resolve when the
    // decision is made.
    messaging.next(device, new Promise<void>((resolve) => (release = resolve)));
    const sentByFcm = () => log.lines.filter((l) => l.message === 'push notification sent' && l.fields.via === 'fcm');
    try {
      // The messaging call is held: the decision is answered all the same.
      const decided = await approve(requestId);
      expect(decided.status).toBe(200);
      // The send may start after the answer, so it is polled for. It has then begun but cannot
      // finish, which is why no "sent" line may exist yet.
      await expect.poll(() => messaging.to(device).length).toBe(1);
      expect(sentByFcm()).toEqual([]);
    } finally {
      // Released even if a check fails, or the held send would keep the shared notifier busy and
      // block later tests that wait for it to be idle.
      release();
    }
    await settled();
    expect(sentByFcm()).toHaveLength(1);
  });

  it('tries again after a passing failure, and is delivered', async () => {
    const { requestId, device, browser } = await playerAwaitingPayout();
    // Two failures and then a success make three FCM sends. The single 503 on the web side makes
    // two requests there.
    messaging.next(device, 'messaging/server-unavailable', 'messaging/internal-error');
    pushService.answerNext(503);
    await approve(requestId);
    await settled();
    expect(messaging.to(device)).toHaveLength(3);
    expect(pushService.receivedAt(browser.endpoint)).toHaveLength(2);
    // Tries that fail on the way to a success must not be logged as errors.
    expect(log.errors()).toEqual([]);
    expect(await stored((await h.db.query<{ uid: string }>('SELECT uid FROM withdraw_requests WHERE id = $1', [requestId]))[0]!.uid)).toEqual({
      tokens: [device],
      endpoints: [browser.endpoint],
    });
  });

  it('still stands when the notice cannot be delivered: the failure is logged, not the operator’s', async () => {
    const { player, requestId, device, browser } = await playerAwaitingPayout();
    // Four failures use up the first try and all three retries. With only three the last try would
    // succeed and nothing would be logged as an error.
    messaging.next(device, ...Array(4).fill('messaging/server-unavailable'));
    pushService.answerNext(500, 500, 500, 500);
    const decided = await approve(requestId);
    expect(decided.status).toBe(200);
    expect(decided.body.result.data.status).toBe('Approved');
    await settled();
    // Read from the table, because the answer alone would not show a decision undone once its
    // notice had failed.
    expect(await statusOf(requestId)).toBe('Approved');
    expect(messaging.to(device)).toHaveLength(4);
    expect(pushService.receivedAt(browser.endpoint)).toHaveLength(4);
    expect(log.errors().map((l) => [l.message, l.fields.via, l.fields.uid]).sort()).toEqual([
      ['push notification failed after 4 tries', 'fcm', player.uid],
      ['push notification failed after 4 tries', 'webpush', player.uid],
    ]);
    // A passing failure keeps the device for the next decision.
    expect(await stored(player.uid)).toEqual({ tokens: [device], endpoints: [browser.endpoint] });
  });

  it('is not retried when the service refuses it for good', async () => {
    const { requestId, device } = await playerAwaitingPayout();
    // One scripted failure is enough: a retry would succeed and show up as a second message.
    messaging.next(device, 'messaging/third-party-auth-error');
    await approve(requestId);
    await settled();
    expect(messaging.to(device)).toHaveLength(1);
    expect(log.errors().map((l) => l.message)).toEqual(['push notification failed: refused by the service']);
  });

  it('sends nothing for a decision that rolls back', async () => {
    const { requestId, device, browser } = await playerAwaitingPayout();
    // The decision's last write fails, after the request row was already marked in the transaction.
    await h.db.exec(`CREATE FUNCTION refuse_audit() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'audit refused'; END $$;
      CREATE TRIGGER refuse_audit BEFORE INSERT ON operator_audit FOR EACH ROW EXECUTE FUNCTION refuse_audit();`);
    try {
      // The insert into the audit table raises, so the whole transaction is undone and the
      // operator gets 500.
      expect((await approve(requestId)).status).toBe(500);
    } finally {
      // The database is shared with the tests that follow, and with the trigger left in place no
      // audit row could be written in them.
      await h.db.exec('DROP TRIGGER refuse_audit ON operator_audit; DROP FUNCTION refuse_audit();');
    }
    expect((await reject('no-such-request', 'x')).status).toBe(404);
    await settled();
    // Still Pending after the notifier went idle, so the failed approval left no trace in the
    // request.
    expect(await statusOf(requestId)).toBe('Pending');
    // A request already decided is refused in its transaction, and tells nobody again.
    await approve(requestId);
    expect((await reject(requestId, 'changed my mind')).status).toBe(400);
    await settled();
    // The one message comes from the approval that went through. A notice from the rolled back
    // approval or from the refused rejection would make it two.
    expect(messaging.to(device)).toHaveLength(1);
    expect(pushService.receivedAt(browser.endpoint)).toHaveLength(1);
  });

  it('drops the devices and browsers the services report invalid, and keeps the rest', async () => {
    const { player, requestId, device, browser } = await playerAwaitingPayout();
    const unknownToken = newToken();
    const badToken = newToken();
    await register(player, fcm(unknownToken));
    await register(player, fcm(badToken));
    // The two codes differ, but both say that the token will not work again, so both devices must
    // be dropped without another try.
    messaging.next(unknownToken, 'messaging/registration-token-not-registered');
    messaging.next(badToken, 'messaging/invalid-argument');
    // A push service of its own, so that its 410 Gone is the answer to this browser's request.
    const expiredService = new LocalPushService();
    await expiredService.start();
    const expired = expiredService.subscribe();
    expiredService.answerNext(410);
    await register(player, expired);
    try {
      await approve(requestId);
      await settled();
    } finally {
      await expiredService.stop();
    }
    expect(expiredService.received).toHaveLength(1);
    // The device and browser from the setup were delivered to and must survive the removal of
    // their three neighbours.
    expect(await stored(player.uid)).toEqual({ tokens: [device], endpoints: [browser.endpoint] });
    expect(log.lines.filter((l) => l.message === 'push target dropped: the service reports it invalid').map((l) => l.fields.via).sort()).toEqual(['fcm', 'fcm', 'webpush']);
    // Dropping a dead target is routine, so it must not appear among the errors.
    expect(log.errors()).toEqual([]);
  });

  it('comes from a decision made with the operator’s command line too', async () => {
    const { requestId } = await playerAwaitingPayout();
    const told: string[] = [];
    const out: string[] = [];
    // The reason is spread over two arguments, as a shell would pass unquoted words.
    const code = await runAdminCommand(['reject', requestId, 'wrong', 'UPI'], {
      db: h.db,
      out: (line) => out.push(line),
      defaultOperator: 'cli:test',
      payoutReference: 'required',
      notifier: { redemptionDecided: (r) => void told.push(`${r.id} ${r.data.status}`) },
    });
    expect(code).toBe(0);
    expect(told).toEqual([`${requestId} Rejected`]);
  });
});

describe('deleting the account', () => {
  it('erases its devices and browsers, and leaves other players’ alone', async () => {
    const gone = await playerAwaitingPayout();
    const kept = await playerAwaitingPayout();
    await signInAgain(gone.player);
    expect((await h.call('deleteUserAccount', null, gone.player.idToken)).status).toBe(200);
    expect(await stored(gone.player.uid)).toEqual({ tokens: [], endpoints: [] });
    // The second player was set up the same way and still has both targets, so the erasure is
    // limited to the deleted account.
    expect(await stored(kept.player.uid)).toEqual({ tokens: [kept.device], endpoints: [kept.browser.endpoint] });
  });
});
