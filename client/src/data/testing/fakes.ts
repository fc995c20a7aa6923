/** Drivers for unit tests of the data layer: a fake auth client, callables and transports. */
import { vi } from 'vitest';
import { systemClock } from '../../core/clock.ts';
import type { UserDocument, UserDocumentRead } from '@rivevor/contract';
import { DatabaseService, type CallAuth, type CallUser, type DatabaseDeps } from '../DatabaseService.ts';
import type { DocumentTransport } from '../documentsApi.ts';
import type { LiveDocuments } from '../liveSocket.ts';
import { MemoryDocumentCache } from '../documentCache.ts';

export interface FakeUser extends CallUser {
  /**
   * Typed as a mock so tests can inspect the `force` argument or script other tokens.
   */
  getIdToken: ReturnType<typeof vi.fn<(force?: boolean) => Promise<string>>>;
}

export function fakeUser(uid = 'u1'): FakeUser {
  return { uid, getIdToken: vi.fn(async () => 'token') };
}

/**
 * An auth client whose ID-token stream replays the current user to each new
 * listener (as Firebase does), unless `silent`.
 */
export function fakeAuth(user: CallUser | null, options: { silent?: boolean } = {}) {
  // Returned to the test, which can swap `user` later; `currentUser()` reads it afresh on each
  // call.
  const state = { user };
  const auth: CallAuth = {
    currentUser: () => state.user,
    onIdTokenChanged(listener) {
      // Delivered after the subscribing call returns, with the user held at that moment. Changing
      // `state.user` later notifies no listener.
      if (!options.silent) queueMicrotask(() => listener(state.user));
      // Does not cancel a replay already queued.
      return () => {};
    },
  };
  return { auth, state };
}

export function unusedTransport(): DocumentTransport {
  // Rejects instead of throwing, so an unexpected call surfaces through the caller's promise
  // handling.
  const fail = () => Promise.reject(new Error('not used in this test'));
  return {
    getUser: fail,
    createUser: fail,
    setLastLogin: fail,
    addWithdrawRequest: fail,
    withdrawHistory: fail,
    leaderboard: fail,
  };
}

/** A live channel whose documents the test pushes by hand. */
export function manualLive() {
  // One watcher per uid: a second watch on the same uid replaces the first, and the stop function
  // of either removes whichever is present.
  const watchers = new Map<string, { onValue: (doc: UserDocument | null) => void; onError: (e: unknown) => void; onVersion?: (v: number) => void }>();
  const live: LiveDocuments = {
    watchUser(uid, onValue, onError, onVersion) {
      watchers.set(uid, { onValue, onError, onVersion });
      return () => watchers.delete(uid);
    },
  };
  return {
    live,
    watching: (uid: string) => watchers.has(uid),
    // Without a watcher for the uid this does nothing, so check `watching` first if delivery
    // matters.
    push: (uid: string, doc: UserDocument | null) => watchers.get(uid)?.onValue(doc),
    version: (uid: string, v: number) => watchers.get(uid)?.onVersion?.(v),
    fail: (uid: string, e: unknown) => watchers.get(uid)?.onError(e),
  };
}

/**
 * Overrides are spread last and replace whole dependencies: passing `clock` loses the fixed `now`
 * as well. A key given explicitly as undefined also replaces its default.
 */
export function database(overrides: Partial<DatabaseDeps> = {}): DatabaseService {
  return new DatabaseService({
    auth: fakeAuth(fakeUser()).auth,
    invokeCallable: () => Promise.reject(new Error('no callable in this test')),
    documents: unusedTransport(),
    live: manualLive().live,
    cache: () => null,
    applySettings: async () => {},
    // The test's fake timers drive the timers; decoding happens at a fixed moment.
    clock: { ...systemClock, now: () => Date.parse('2026-01-01T00:00:00Z') },
    ...overrides,
  });
}

/**
 * Gives a fresh object each time, so changing one test's document leaves others alone. Overriding
 * `uid` does not alter the other fields.
 */
export function userDoc(fields: Partial<UserDocument> = {}): UserDocument {
  return {
    uid: 'u1',
    email: 'a@b.co',
    name: 'Asha',
    coins: 0,
    totalEarned: 0,
    gamesPlayed: 0,
    adsWatched: 0,
    createdAt: '2025-12-01T10:00:00.000Z',
    banned: false,
    ...fields,
  };
}

/**
 * Null stands for a document that does not exist, and the result then carries no `data`.
 */
export function readOf(doc: UserDocument | null): UserDocumentRead {
  return doc === null ? { exists: false } : { exists: true, data: doc };
}

export { MemoryDocumentCache };
