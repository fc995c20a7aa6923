/*
 * Drives a UserProfileNotifier by hand, first on its own and then through the jotai entries a
 * store reads. A manual live channel stands in for the stream: the tests push documents, failures
 * and versions into it and then compare the states that listeners received. Subscriptions are
 * checked from both ends, by what arrives and by whether the channel still has a watcher for a
 * uid. The last group reads the profile entry from a store in which no service was set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { UserProfileNotifier, type ProfileState } from './UserProfileNotifier.ts';
import { databaseServiceEntry, invalidateUserProfile, refreshUserProfile, signedInUserEntry, userProfileEntry } from './entries.ts';
import type { SignedInUser } from './services.ts';
import { DocumentError } from '../core/errors.ts';
import { decodeUserProfile, type UserProfile } from '../core/UserProfile.ts';
import { database, manualLive, readOf, unusedTransport, userDoc } from './testing/fakes.ts';

// `void` matters here: Vitest runs a function returned from `beforeEach` as a cleanup, and the spy
// is itself a function.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

/**
 * Folds a state into one comparable value: the coins of a loaded profile, null for data without a
 * profile, otherwise the status word. A profile with 10 coins gives 10, a loading state gives
 * 'loading', and no state at all gives undefined.
 */
const coinsOf = (s: ProfileState | undefined) =>
  s?.status === 'data' ? (s.value?.coins ?? null) : s?.status;

/**
 * Subscribes before any `follow`, so `states` holds each change from the first one on. `subscribe`
 * does not replay the current state, so `last()` is undefined until something happens.
 */
function follower() {
  const channel = manualLive();
  const states: ProfileState[] = [];
  const getUser = vi.fn(async (_uid: string): Promise<UserProfile | null> => null);
  const db = database({ live: channel.live });
  // The notifier calls `userStream` on the plain object built here, so the method must be bound to
  // keep `db` as its `this`.
  const notifier = new UserProfileNotifier({ userStream: db.userStream.bind(db), getUser });
  notifier.subscribe((s) => states.push(s));
  return { channel, states, notifier, getUser, last: () => coinsOf(states.at(-1)) };
}

describe('UserProfileNotifier', () => {
  it('is loading until the first document, then follows every change; errors keep the subscription', () => {
    const f = follower();
    f.notifier.follow({ uid: 'u1' });
    expect(f.last()).toBe('loading');
    f.channel.push('u1', userDoc({ coins: 10 }));
    expect(f.last()).toBe(10);
    // A failure only replaces the shown state. The generation and the subscription stay as they
    // were, which is why the push of 12 coins below still arrives.
    f.channel.fail('u1', new DocumentError('permission-denied', 'banned'));
    expect(f.last()).toBe('error');
    f.channel.push('u1', userDoc({ coins: 12 }));
    expect(f.last()).toBe(12);
  });

  it('gives no profile and cancels the subscription on sign-out', () => {
    const f = follower();
    f.notifier.follow({ uid: 'u1' });
    f.channel.push('u1', userDoc({ coins: 10 }));
    // Signing out skips the loading state: `build` unsubscribes first, then publishes data holding
    // null.
    f.notifier.follow(null);
    expect(f.channel.watching('u1')).toBe(false);
    expect(f.states.at(-1)).toEqual({ status: 'data', value: null });
  });

  it('re-subscribes for another user and ignores the old one', () => {
    const f = follower();
    f.notifier.follow({ uid: 'u1' });
    // A different uid passes the early return in `follow`, and `build` drops the u1 subscription
    // before it opens the one for u2.
    f.notifier.follow({ uid: 'u2' });
    expect(f.channel.watching('u1')).toBe(false);
    expect(f.channel.watching('u2')).toBe(true);
    f.channel.push('u2', userDoc({ uid: 'u2', coins: 3 }));
    expect(f.last()).toBe(3);
  });

  it('tells the versions of the followed row, new ones only, and forgets them for another user', () => {
    const f = follower();
    const versions: Array<number | null> = [];
    f.notifier.subscribeVersion((v) => versions.push(v));
    f.notifier.follow({ uid: 'u1' });
    // Following u1 reported nothing, because the version was null already. This 3 is the first
    // news, and the repeat below is dropped by the comparison in `setVersion`.
    f.channel.version('u1', 3);
    f.channel.version('u1', 3);
    // A rebuild for the same player (after a claim) hears the same version again: no news.
    f.notifier.invalidate();
    f.channel.version('u1', 3);
    f.channel.version('u1', 4);
    expect(f.notifier.version).toBe(4);
    f.notifier.follow({ uid: 'u2' });
    f.channel.version('u2', 1);
    // The null comes from the switch to u2, told before the new row reports anything. Without that
    // reset, a u2 row that also stood at version 4 would look like no change.
    expect(versions).toEqual([3, 4, null, 1]);
  });

  it('keeps one subscription when the same user is announced again', () => {
    const f = follower();
    // The spy has to be in place before the first `follow`, or that subscription would go
    // uncounted.
    const watch = vi.spyOn(f.channel.live, 'watchUser');
    f.notifier.follow({ uid: 'u1' });
    f.notifier.follow({ uid: 'u1' });
    expect(watch).toHaveBeenCalledTimes(1);
  });

  it('refresh puts the server read into the value, or its error', async () => {
    const f = follower();
    f.notifier.follow({ uid: 'u1' });
    // Queues a single answer; later calls fall back to the default null profile unless another
    // answer is queued.
    f.getUser.mockResolvedValueOnce(decodeUserProfile('u1', { ...userDoc({ coins: 99 }) }, new Date()));
    await f.notifier.refresh({ uid: 'u1' });
    expect(f.last()).toBe(99);
    f.getUser.mockRejectedValueOnce(new Error('Firestore get server timed out'));
    await f.notifier.refresh({ uid: 'u1' });
    expect(f.last()).toBe('error');
    // A null user returns before the source is asked, so the count stays at the two reads above.
    await f.notifier.refresh(null);
    expect(f.getUser).toHaveBeenCalledTimes(2);
  });
});

describe('userProfileEntry in a store', () => {
  // A sign-in service under the test's control. A new listener hears the current user at once, and
  // `signIn` updates `current` before telling anyone, so the getter and the listeners agree.
  // `listening` shows whether a subscriber was left behind.
  function fakeSignedInUser() {
    const listeners = new Set<(u: { uid: string } | null) => void>();
    let current: { uid: string } | null = null;
    const service: SignedInUser = {
      get currentUser() {
        return current;
      },
      authStateChanges(listener) {
        listeners.add(listener);
        listener(current);
        return () => listeners.delete(listener);
      },
    };
    const signIn = (uid: string | null) => {
      current = uid === null ? null : { uid };
      for (const l of listeners) l(current);
    };
    return { service, signIn, listening: () => listeners.size };
  }

  it('subscribes while watched, follows sign-in and sign-out, and lets go when dropped', async () => {
    const store = createStore();
    const auth = fakeSignedInUser();
    const channel = manualLive();
    // Holds one server answer, for the single refresh below. Its 40 coins differ from every pushed
    // amount, so the value shown tells which path it came by.
    const reads = [readOf(userDoc({ coins: 40 }))];
    store.set(signedInUserEntry, auth.service);
    store.set(databaseServiceEntry, database({ live: channel.live, documents: { ...unusedTransport(), getUser: async () => reads.shift()! } }));

    const stop = store.sub(userProfileEntry, () => {});
    expect(store.get(userProfileEntry)).toEqual({ status: 'data', value: null });
    auth.signIn('u1');
    expect(store.get(userProfileEntry).status).toBe('loading');
    channel.push('u1', userDoc({ coins: 25 }));
    expect(coinsOf(store.get(userProfileEntry))).toBe(25);

    // Invalidating keeps 25 on show instead of going back to loading; the next push on the new
    // subscription replaces it.
    invalidateUserProfile(store);
    expect(coinsOf(store.get(userProfileEntry))).toBe(25);
    channel.push('u1', userDoc({ coins: 30 }));
    expect(coinsOf(store.get(userProfileEntry))).toBe(30);

    await refreshUserProfile(store);
    expect(coinsOf(store.get(userProfileEntry))).toBe(40);

    auth.signIn(null);
    expect(channel.watching('u1')).toBe(false);
    expect(store.get(userProfileEntry)).toEqual({ status: 'data', value: null });

    // Signs in again so that `stop` meets an open subscription. Dropping the last watcher must
    // then end both the profile stream and the sign-in listener without a sign-out.
    auth.signIn('u2');
    stop();
    expect(channel.watching('u2')).toBe(false);
    expect(auth.listening()).toBe(0);

    // Watched again: one new subscription, for the player signed in now.
    const again = [store.sub(userProfileEntry, () => {}), store.sub(userProfileEntry, () => {})];
    // Two watchers share one mounted entry, so the count is 1 and not 2.
    expect(auth.listening()).toBe(1);
    expect(channel.watching('u2')).toBe(true);
    for (const unwatch of again) unwatch();
    expect(auth.listening()).toBe(0);
  });

  it('cannot be written, so only watching it subscribes', () => {
    // A jotai atom made from a read function alone has no `write` property, which is what this
    // looks for.
    expect(userProfileEntry).not.toHaveProperty('write');
  });
});

describe('entries without a backend', () => {
  it('report the missing Firebase app as their error state instead of throwing', () => {
    const store = createStore();
    const stop = store.sub(userProfileEntry, () => {});
    // The failure has to arrive as a state: an exception from `sub` or `get` would end the test
    // before this comparison.
    expect(store.get(userProfileEntry).status).toBe('error');
    stop();
  });
});
