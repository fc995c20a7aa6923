/*
 * Runs PushRegistration against a scripted device, a scripted server and a hand-driven clock, and
 * compares the calls and log lines they record. Each test builds its own harness around one fake
 * device, then either signs users in through the captured auth listener or calls the
 * registration's methods directly. A sign-in has an effect only after `follow()`, because that is
 * what hands the harness its listener. Registration after sign-in is not awaited by the code under
 * test, so `signIn` lets pending work finish before the expectations run.
 */
import { describe, expect, it } from 'vitest';
import type { PushTarget, PushTargetRef } from '@rivevor/contract';
import { TestClock } from '../core/clock.ts';
import type { DevicePush, PushPermission } from '../platform/notifications.ts';
import { PushRegistration, SIGN_OUT_DROP_LIMIT_MS, SUBSCRIBE_FAILED_MESSAGE } from './pushRegistration.ts';

const FCM: PushTarget = { kind: 'fcm', token: 'device-token' };
const WEB: PushTarget = { kind: 'webpush', endpoint: 'https://fcm.googleapis.com/fcm/send/abc', keys: { p256dh: 'p', auth: 'a' } };

/** A device's push, as far as the registration sees it: its answers set by the test, its calls recorded. */
function fakeDevice(
  kind: DevicePush['kind'],
  o: { available?: boolean; permission?: PushPermission; held?: PushTarget | null; subscribe?: () => Promise<PushTarget | null> } = {},
) {
  const calls: string[] = [];
  // Follows subscribe and unsubscribe, so `current()` and `status()` see the result of earlier
  // steps rather than only the starting option.
  let held = o.held ?? null;
  const device: DevicePush = {
    kind,
    available: async () => o.available ?? true,
    permission: async () => o.permission ?? 'granted',
    subscribe: async (key) => {
      // Recorded before the outcome is known, so a failing or refused attempt is listed too. A
      // null key reads as `subscribe null`.
      calls.push(`subscribe ${key}`);
      // A scripted `subscribe` that rejects leaves `held` as it was; one that gives null clears
      // it.
      const made = o.subscribe ? await o.subscribe() : kind === 'fcm' ? FCM : WEB;
      held = made;
      return made;
    },
    current: async () => held,
    unsubscribe: async () => {
      calls.push('unsubscribe');
      held = null;
    },
    onOpen: () => () => {},
  };
  return { device, calls };
}

function harness(deviceOf: ReturnType<typeof fakeDevice>, serverKey: string | null = 'server-key') {
  const server: string[] = [];
  const lines: string[] = [];
  let listener: (user: { uid: string } | null) => void = () => {};
  // Looked up at each call, so a test may replace either function after the harness is built. The
  // call is recorded before the answer is awaited, so a refused or hanging call still appears in
  // `server`.
  const answer = { register: async () => {}, unregister: async () => {} } as { register: () => Promise<void>; unregister: () => Promise<void> };
  const clock = new TestClock();
  const registration = new PushRegistration({
    device: deviceOf.device,
    calls: {
      register: async (t: PushTarget) => {
        server.push(`register ${t.kind}`);
        await answer.register();
      },
      unregister: async (t: PushTargetRef) => {
        server.push(`unregister ${t.kind === 'fcm' ? t.token : t.endpoint}`);
        await answer.unregister();
      },
      settings: async () => ({ webPushKey: serverKey }),
    },
    signedIn: {
      currentUser: null,
      authStateChanges: (l) => {
        listener = l;
        return () => {};
      },
    },
    log: (line) => lines.push(line),
    clock,
  });
  // A real zero-delay timer, separate from the test clock: it fires after the queued promise
  // steps, which is enough because the default fakes resolve without timers.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const signIn = async (uid: string | null) => {
    listener(uid === null ? null : { uid });
    await settle();
  };
  return { registration, server, lines, answer, clock, signIn, settle, device: deviceOf };
}

describe('push registration after sign-in', () => {
  // Traced through `follow()`: the first null is remembered without registering, 'first'
  // registers, the repeated 'first' is ignored as the same uid, null resets, and 'second'
  // registers. That makes two of each call from five events.
  it('registers the Android device after every sign-in, once per player', async () => {
    const h = harness(fakeDevice('fcm'));
    h.registration.follow();
    await h.signIn(null);
    await h.signIn('first');
    await h.signIn('first');
    await h.signIn(null);
    await h.signIn('second');
    expect(h.device.calls).toEqual(['subscribe null', 'subscribe null']);
    expect(h.server).toEqual(['register fcm', 'register fcm']);
  });

  // After sign-in a browser is only read through `current()`, never subscribed, so no device call
  // is recorded in either row.
  it.each([
    ['re-sends the subscription a browser holds', WEB, ['register webpush']],
    ['asks nothing of a browser without one', null, []],
  ])('%s', async (_, held, server) => {
    const h = harness(fakeDevice('webpush', { held }));
    h.registration.follow();
    await h.signIn('player');
    expect(h.device.calls).toEqual([]);
    expect(h.server).toEqual(server);
  });

  it('logs a registration the server refuses, and carries on', async () => {
    const h = harness(fakeDevice('fcm'));
    h.answer.register = async () => {
      throw new Error('unavailable');
    };
    h.registration.follow();
    await h.signIn('player');
    // Exactly one line: the success message comes after the server call and is skipped when that
    // call rejects.
    expect(h.lines).toEqual(['[Push] Registration error: Error: unavailable']);
  });
});

describe('the wallet’s offer', () => {
  // The rows follow the order of the checks in `status()`: kind, availability, server key,
  // permission, held subscription. Options left out default to available, granted and nothing
  // held.
  it.each([
    ['no push on this device', fakeDevice(null), 'server-key', 'unavailable'],
    ['the Android app (it registers by itself)', fakeDevice('fcm'), 'server-key', 'unavailable'],
    ['a server that sends no Web Push', fakeDevice('webpush'), null, 'unavailable'],
    ['a browser without the app’s service worker (development)', fakeDevice('webpush', { available: false }), 'server-key', 'unavailable'],
    ['a browser that refused', fakeDevice('webpush', { permission: 'denied' }), 'server-key', 'blocked'],
    ['a browser not asked yet', fakeDevice('webpush', { permission: 'prompt' }), 'server-key', 'off'],
    ['a browser that allows but holds no subscription', fakeDevice('webpush'), 'server-key', 'off'],
    ['a browser subscribed', fakeDevice('webpush', { held: WEB }), 'server-key', 'on'],
  ])('with %s shows %s', async (_, device, key, status) => {
    expect(await harness(device, key).registration.status()).toBe(status);
  });

  it('subscribes with the server’s key and registers the subscription', async () => {
    const h = harness(fakeDevice('webpush'));
    expect(await h.registration.optIn()).toBe('on');
    expect(h.device.calls).toEqual(['subscribe server-key']);
    expect(h.server).toEqual(['register webpush']);
  });

  // Both rows get null from `subscribe`; the permission read afterwards tells a refusal from a
  // dismissed prompt.
  it.each([
    ['a refusal', 'denied' as const, 'blocked'],
    ['a dismissed prompt', 'prompt' as const, 'off'],
  ])('after %s shows %s and registers nothing', async (_, permission, status) => {
    const h = harness(fakeDevice('webpush', { permission, subscribe: async () => null }));
    expect(await h.registration.optIn()).toBe(status);
    expect(h.server).toEqual([]);
  });

  it('says plainly when the browser’s push service fails, and logs its words', async () => {
    const h = harness(fakeDevice('webpush', { subscribe: () => Promise.reject(new DOMException('Registration failed - push service not available', 'AbortError')) }));
    await expect(h.registration.optIn()).rejects.toThrow(SUBSCRIBE_FAILED_MESSAGE);
    expect(h.lines).toEqual(['[Push] Subscription error: AbortError: Registration failed - push service not available']);
  });

  it('ends the subscription again when the server cannot keep it, so it never only looks on', async () => {
    const h = harness(fakeDevice('webpush'));
    h.answer.register = () => Promise.reject(new Error('unavailable'));
    await expect(h.registration.optIn()).rejects.toThrow('unavailable');
    expect(h.device.calls).toEqual(['subscribe server-key', 'unsubscribe']);
    // Permission is still granted here, so 'off' proves that the subscription itself is gone.
    expect(await h.registration.status()).toBe('off');
  });
});

describe('before sign-out', () => {
  it('drops this device on the server and ends the browser’s subscription', async () => {
    const h = harness(fakeDevice('webpush', { held: WEB }));
    h.registration.follow();
    await h.signIn('player');
    await h.registration.beforeSignOut();
    // The target remembered at sign-in is dropped by its endpoint alone; the keys are not part of
    // the reference.
    expect(h.server).toEqual(['register webpush', `unregister ${WEB.endpoint}`]);
    expect(h.device.calls).toEqual(['unsubscribe']);
  });

  it(`waits at most ${SIGN_OUT_DROP_LIMIT_MS} ms for a server that does not answer`, async () => {
    const h = harness(fakeDevice('fcm'));
    h.registration.follow();
    await h.signIn('player');
    // Never settles, so only the clock's limit can end the wait.
    h.answer.unregister = () => new Promise(() => {});
    let done = false;
    void h.registration.beforeSignOut().then(() => (done = true));
    await h.settle();
    // Stops at 2,999 ms of 3,000, and the settle after it would let a premature finish show in
    // `done`.
    h.clock.advance(SIGN_OUT_DROP_LIMIT_MS - 1);
    await h.settle();
    expect(done).toBe(false);
    h.clock.advance(1);
    await h.settle();
    expect(done).toBe(true);
    expect(h.server).toEqual(['register fcm', 'unregister device-token']);
  });

  it('still signs out when dropping fails: the failure is logged', async () => {
    const h = harness(fakeDevice('webpush', { held: WEB }));
    // There is no sign-in in this test, so the target comes from `device.current()`. Both drops
    // are started together, which is why the browser's subscription ends although the server
    // refuses.
    h.answer.unregister = () => Promise.reject(new Error('offline'));
    await expect(h.registration.beforeSignOut()).resolves.toBeUndefined();
    expect(h.lines).toEqual(['[Push] Error dropping this device: Error: offline']);
    expect(h.device.calls).toEqual(['unsubscribe']);
  });
});
