/*
 * Drives `LiveSocket` against a fake socket, with the test playing the server: it opens the
 * connection, answers messages and drops it. `watching` starts one watch on `users/u1` and
 * collects what the callbacks receive, while the sockets record what the client sent. Sign-in is
 * asynchronous, so a test must flush after `open` before it can expect an `auth` message, and must
 * answer `ready` before a `watch` follows. Reconnect pauses run either on vitest's fake timers or
 * on a `TestClock` that the test advances itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveClientMessage, LiveServerMessage, UserDocument } from '@rivevor/contract';
import { TestClock, type Clock } from '../core/clock.ts';
import { LiveSocket } from './liveSocket.ts';
import { userDoc } from './testing/fakes.ts';

/** Stands in for the browser's WebSocket; the test plays the server. */
class FakeSocket {
  /**
   * Numbered as in the browser: 0 connecting, 1 open, 3 closed. The client sends only at 1 and on
   * `stop` closes only at 0 or 1.
   */
  readyState = 0;
  sent: LiveClientMessage[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onclose: ((e: { code: number }) => void) | null = null;
  constructor(readonly url: string) {}
  send(raw: string) {
    this.sent.push(JSON.parse(raw) as LiveClientMessage);
  }
  /**
   * Does not call `onclose`; a test that wants the close event fires it itself.
   */
  close() {
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  answer(message: LiveServerMessage) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  /**
   * 1006 is the code a browser reports for a connection lost without a close frame, so the default
   * takes the path with a pause.
   */
  drop(code = 1006) {
    this.readyState = 3;
    this.onclose?.({ code });
  }
}

/**
 * Moves no time but lets pending promises settle: `sendAuth` awaits the token and then the install
 * id before it sends anything.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const snapshot = (doc: UserDocument): LiveServerMessage => ({ type: 'snapshot', path: 'users/u1', exists: true, data: doc });

function watching(clock?: Clock, installId?: () => Promise<string | null>) {
  const sockets: FakeSocket[] = [];
  const tokenListeners: (() => void)[] = [];
  // The two answers differ so that `sent` shows whether a forced refresh was asked for.
  const idToken = vi.fn(async (force?: boolean) => (force ? 'fresh' : 'token'));
  const live = new LiveSocket({
    origin: 'https://app.example',
    idToken,
    onIdTokenChanged: (l) => {
      tokenListeners.push(l);
      return () => {};
    },
    clock,
    installId,
    createSocket: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
  });
  const values: (number | null)[] = [];
  const errors: unknown[] = [];
  const versions: number[] = [];
  const stop = live.watchUser('u1', (d) => values.push(d?.coins ?? null), (e) => errors.push(e), (v) => versions.push(v));
  // `last` is a function because each reconnect adds a socket; a stored one would be stale after a
  // drop.
  return { sockets, tokenListeners, idToken, values, errors, versions, stop, last: () => sockets.at(-1)! };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('LiveSocket', () => {
  it('signs in, watches once, and delivers each distinct document once', async () => {
    const w = watching();
    // Only the leading `http` is replaced by `ws`, so `https` becomes `wss`.
    expect(w.last().url).toBe('wss://app.example/api/live');
    w.last().open();
    await flush();
    w.last().answer({ type: 'ready', uid: 'u1' });
    w.last().answer(snapshot(userDoc({ coins: 1 })));
    w.last().answer(snapshot(userDoc({ coins: 1 })));
    w.last().answer(snapshot(userDoc({ coins: 2 })));
    w.last().answer({ type: 'snapshot', path: 'users/u1', exists: false });
    // Three documents and one absence give three values: the second `coins: 1` serialises to the
    // same JSON as the first and is dropped.
    expect(w.values).toEqual([1, 2, null]);

    // a refreshed token is sent again; the watch stays
    w.tokenListeners[0]!();
    await flush();
    w.last().answer({ type: 'ready', uid: 'u1' });
    expect(w.last().sent).toEqual([
      { type: 'auth', token: 'token' },
      { type: 'watch', path: 'users/u1' },
      { type: 'auth', token: 'token' },
    ]);
  });

  it('carries the install id in every auth message, and none when it cannot be had', async () => {
    const install = '6f1e2d3c-4b5a-4978-8a6b-5c4d3e2f1a0b';
    const w = watching(undefined, async () => install);
    w.last().open();
    await flush();
    w.tokenListeners[0]!();
    await flush();
    // No `ready` was answered, so no `watch` message stands between the two.
    expect(w.last().sent).toEqual([
      { type: 'auth', token: 'token', install },
      { type: 'auth', token: 'token', install },
    ]);
    const failing = watching(undefined, () => Promise.reject(new Error('no preferences')));
    failing.last().open();
    await flush();
    expect(failing.last().sent).toEqual([{ type: 'auth', token: 'token' }]);
  });

  it('tells each new version of the row, also one whose document did not change', async () => {
    const w = watching();
    w.last().open();
    await flush();
    w.last().answer({ type: 'ready', uid: 'u1' });
    const at = (coins: number, version?: number): LiveServerMessage => ({ ...snapshot(userDoc({ coins })), ...(version === undefined ? {} : { version }) });
    // Traced: (1, 4) tells both, (1, 5) only the version, its repeat nothing, (2, 6) both, and the
    // last, without a version, only the document.
    for (const m of [at(1, 4), at(1, 5), at(1, 5), at(2, 6), at(3)]) w.last().answer(m);
    expect(w.values).toEqual([1, 2, 3]);
    expect(w.versions).toEqual([4, 5, 6]);
    // After a reconnect the same version is no news.
    w.last().drop();
    await vi.advanceTimersByTimeAsync(1000);
    w.last().open();
    await flush();
    w.last().answer({ type: 'ready', uid: 'u1' });
    // The last version and document belong to the watch, not to the socket, so they survive the
    // reconnect and version 6 stays silent.
    w.last().answer(at(3, 6));
    w.last().answer(at(3, 7));
    expect(w.versions).toEqual([4, 5, 6, 7]);
  });

  it('reconnects after a drop with a growing pause, silently when nothing changed', async () => {
    const w = watching();
    w.last().open();
    await flush();
    w.last().answer({ type: 'ready', uid: 'u1' });
    w.last().answer(snapshot(userDoc({ coins: 5 })));

    w.last().drop();
    await vi.advanceTimersByTimeAsync(999);
    expect(w.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.sockets).toHaveLength(2);
    // This socket never brought a snapshot, so the pause is not reset and the doubled 2000 ms
    // applies.
    w.last().drop();
    await vi.advanceTimersByTimeAsync(1999);
    expect(w.sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.sockets).toHaveLength(3);

    w.last().open();
    await flush();
    w.last().answer({ type: 'ready', uid: 'u1' });
    // Every new socket has to sign in and watch again, since the server knows nothing of the
    // earlier connection's watch.
    expect(w.last().sent).toEqual([{ type: 'auth', token: 'token' }, { type: 'watch', path: 'users/u1' }]);
    w.last().answer(snapshot(userDoc({ coins: 5 })));
    w.last().answer(snapshot(userDoc({ coins: 6 })));
    expect(w.values).toEqual([5, 6]);
    expect(w.errors).toEqual([]);
  });

  it('starts the pause again from one second once a connection has brought the document', async () => {
    const clock = new TestClock();
    const w = watching(clock);
    const connectAndWatch = async () => {
      w.last().open();
      await flush();
      w.last().answer({ type: 'ready', uid: 'u1' });
      w.last().answer(snapshot(userDoc({ coins: 5 })));
    };
    /** Drops the connection and gives the pause before the next attempt, in milliseconds. */
    const pauseAfterDrop = () => {
      const before = w.sockets.length;
      w.last().drop();
      const started = clock.now();
      // Steps of 250 ms until a new socket appears, so the measured pause is a multiple of 250.
      while (w.sockets.length === before) clock.advance(250);
      return clock.now() - started;
    };
    await connectAndWatch();
    // The server is away: every failed attempt doubles the pause.
    expect([pauseAfterDrop(), pauseAfterDrop(), pauseAfterDrop()]).toEqual([1000, 2000, 4000]);
    // It is back and sends the document; a later drop waits one second again, not eight.
    await connectAndWatch();
    // The resent document is the same, so it is not delivered again, yet its arrival still resets
    // the pause.
    expect(w.values).toEqual([5]);
    expect(pauseAfterDrop()).toBe(1000);
    expect(pauseAfterDrop()).toBe(2000);
  });

  it('never pauses longer than 30 seconds, however long the server stays away', () => {
    const clock = new TestClock();
    const w = watching(clock);
    /** Drops the connection; whether a new attempt has started `ms` after, and after one millisecond more. */
    const attemptsAround = (ms: number) => {
      const before = w.sockets.length;
      w.last().drop();
      clock.advance(ms - 1);
      const early = w.sockets.length > before;
      clock.advance(1);
      // The pair is [false, true] only when the new socket appears exactly at `ms`, neither
      // earlier nor later.
      return [early, w.sockets.length > before];
    };
    for (const pause of [1000, 2000, 4000, 8000, 16_000]) expect(attemptsAround(pause)).toEqual([false, true]);
    // Doubled, the next pause would be 32 s; it stays at 30 s from then on.
    for (let drop = 0; drop < 3; drop++) expect(attemptsAround(30_000)).toEqual([false, true]);
  });

  it('reconnects at once when the server goes away (1001), once until a document arrives again', async () => {
    const clock = new TestClock();
    const w = watching(clock);
    const connectAndWatch = async (coins: number) => {
      w.last().open();
      await flush();
      w.last().answer({ type: 'ready', uid: 'u1' });
      w.last().answer(snapshot(userDoc({ coins })));
    };
    await connectAndWatch(5);
    // A server shutting down: no time passes before the next socket.
    w.last().drop(1001);
    expect(w.sockets).toHaveLength(2);
    // The new socket is still connecting, and `auth` waits for its `onopen`.
    expect(w.last().sent).toEqual([]);
    await connectAndWatch(6);
    expect(w.values).toEqual([5, 6]);

    // The next server goes away too, before any document: now the pause applies.
    w.last().drop(1001);
    expect(w.sockets).toHaveLength(3);
    // No snapshot came since the immediate reconnect, so the same code now waits. The pause is the
    // first one, 1000 ms, because the document with 6 coins had reset it.
    w.last().drop(1001);
    expect(w.sockets).toHaveLength(3);
    clock.advance(999);
    expect(w.sockets).toHaveLength(3);
    clock.advance(1);
    expect(w.sockets).toHaveLength(4);
    // Any other close still waits.
    await connectAndWatch(7);
    w.last().drop(1006);
    expect(w.sockets).toHaveLength(4);
    clock.advance(1000);
    expect(w.sockets).toHaveLength(5);
  });

  it('signs in again once with a fresh token when the server drops the sign-in, then reports', async () => {
    const w = watching();
    w.last().open();
    await flush();
    w.last().answer({ type: 'ready', uid: 'u1' });
    // An error without a `path` concerns the sign-in, not the watch. The client forgets its watch
    // and asks for a token with a forced refresh.
    w.last().answer({ type: 'error', code: 'unauthenticated', message: 'The sign-in token has expired.' });
    await flush();
    w.last().answer({ type: 'ready', uid: 'u1' });
    // The first two messages are the original `auth` and `watch`; the second `ready` starts the
    // watch anew.
    expect(w.last().sent.slice(2)).toEqual([{ type: 'auth', token: 'fresh' }, { type: 'watch', path: 'users/u1' }]);
    expect(w.errors).toEqual([]);

    // The `ready` above allowed one more silent retry, which this refusal uses up; the next one
    // comes without a `ready` in between and is reported.
    w.last().answer({ type: 'error', code: 'unauthenticated', message: 'bad token' });
    await flush();
    w.last().answer({ type: 'error', code: 'unauthenticated', message: 'bad token' });
    expect(w.errors.map(String)).toEqual(['[cloud_firestore/unauthenticated] bad token']);
  });

  it('passes a refusal of the watch on as an error', async () => {
    const w = watching();
    w.last().open();
    await flush();
    // The `path` makes this a refusal of the watch, so it goes to `onError` without a new sign-in.
    w.last().answer({ type: 'error', code: 'permission-denied', message: 'You may only watch your own document.', path: 'users/u1' });
    expect(w.errors.map(String)).toEqual(['[cloud_firestore/permission-denied] You may only watch your own document.']);
  });

  it('stops for good when cancelled', async () => {
    const w = watching();
    w.last().open();
    w.stop();
    expect(w.last().readyState).toBe(3);
    // A browser reports the close later, after `stop`; the handler must then not plan a reconnect.
    w.last().onclose?.({ code: 1000 });
    // Twice the longest pause, so any reconnect still planned would have shown.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.sockets).toHaveLength(1);
  });
});
