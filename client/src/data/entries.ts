/**
 * The state container's entries for the player's documents. They work with
 * any Jotai store; entries that follow a stream subscribe when mounted
 * (watched by a screen or `store.sub`) and unsubscribe when dropped.
 */
import { atom, type Atom } from 'jotai';
import { atomWithLazy, unwrap } from 'jotai/utils';
import type { DocumentWithId, LeaderboardEntry, WithdrawRequestDocument } from '@rivevor/contract';
import { data, failure, loading, type AsyncValue } from '../core/async.ts';
import { DailyLimits } from '../core/DailyLimits.ts';
import { streamEntry, type Store } from '../core/store.ts';
import type { DatabaseService } from './DatabaseService.ts';
import { UserProfileNotifier, type ProfileState } from './UserProfileNotifier.ts';
import { createDatabaseService, signedInUserOf, type SignedInUser } from './services.ts';

// ---- services (writable, so a store can be given other instances) ----

export const databaseServiceEntry = atomWithLazy<DatabaseService>(createDatabaseService);

/** Who is signed in, as the documents below follow it: the same Firebase Auth client the account services use. */
export const signedInUserEntry = atomWithLazy<SignedInUser>(() => signedInUserOf());

const dailyLimits = new DailyLimits();
export const dailyLimitsEntry: Atom<DailyLimits> = atom(() => dailyLimits);

// ---- the signed-in user, as the documents see it ----

const signedInUidEntry = streamEntry<AsyncValue<string | null>>(loading, (get, set) => {
  try {
    return get(signedInUserEntry).authStateChanges(
      (user) => set(data(user?.uid ?? null)),
      (error) => set(failure(error)),
    );
  } catch (error) {
    // No backend (its start-up failed): the state says so instead of breaking every watcher.
    set(failure(error));
    return undefined;
  }
});

// ---- the live profile ----

/** Holds the profile for this store; it follows the signed-in user while `userProfileEntry` is watched. */
const profileNotifierEntry: Atom<UserProfileNotifier> = atom((get) => new UserProfileNotifier(get(databaseServiceEntry)));

export const userProfileEntry = streamEntry<ProfileState>(loading, (get, set) => {
  let stops: Array<() => void> = [];
  const stopAll = () => {
    for (const stop of stops.reverse()) stop();
    stops = [];
  };
  try {
    const notifier = get(profileNotifierEntry);
    stops.push(notifier.subscribe(set));
    stops.push(() => notifier.stop());
    // The user already known (a screen mounted after start-up) is followed at once, so no screen ever
    // sees a passing "no profile" before the sign-in state's first callback; nobody known counts as nobody.
    const session = get(signedInUserEntry);
    notifier.follow(session.currentUser);
    stops.push(
      session.authStateChanges(
        (user) => notifier.follow(user),
        () => notifier.follow(null),
      ),
    );
    return stopAll;
  } catch (error) {
    stopAll();
    set(failure(error));
    return undefined;
  }
});

/**
 * The server's version of the signed-in player's row, null until the live
 * stream has told it. It moves with every change of their books (a coin
 * that moves, a decision on one of their requests), also when the document
 * stays the same. It follows the stream of `userProfileEntry`, so it moves
 * only while that is watched too.
 */
export const booksVersionEntry = streamEntry<number | null>(null, (get, set) => {
  const notifier = get(profileNotifierEntry);
  set(notifier.version);
  return notifier.subscribeVersion(set);
});

/** Re-subscribes the live profile (after a reward claim, for the new balance). */
export function invalidateUserProfile(store: Store): void {
  store.get(profileNotifierEntry).invalidate();
}

/**
 * Reads the signed-in player's document from the server now, without touching
 * the subscription. Not followed by anyone, it still reads, so the notifier
 * starts from the server's values.
 */
export function refreshUserProfile(store: Store): Promise<void> {
  return store.get(profileNotifierEntry).refresh(store.get(signedInUserEntry).currentUser);
}

// ---- lists read once per build ----

const LOADING = Symbol('loading');

/**
 * A one-shot read as the screens switch on it. This is Jotai's own recipe for
 * `loadable`, which the library deprecated in favour of `unwrap` (and drops in
 * its next major version), so it is written against `unwrap`.
 */
function onceEntry<T>(query: Atom<Promise<T>>): Atom<AsyncValue<T>> {
  const unwrapped = unwrap(query, () => LOADING);
  return atom((get) => {
    try {
      const value = get(unwrapped);
      return value === LOADING ? loading : data(value as T);
    } catch (error) {
      return failure(error);
    }
  });
}

const withdrawHistoryGeneration = atom(0);
const withdrawHistoryQuery = atom(async (get): Promise<DocumentWithId<WithdrawRequestDocument>[]> => {
  get(withdrawHistoryGeneration);
  const signedIn = get(signedInUidEntry);
  if (signedIn.status === 'loading') return new Promise<never>(() => {});
  const uid = signedIn.status === 'data' ? signedIn.value : null;
  if (uid === null) return [];
  return get(databaseServiceEntry).getWithdrawHistory(uid);
});

/** The signed-in player's redemption requests (id and data), newest first. */
export const withdrawHistoryEntry = onceEntry(withdrawHistoryQuery);

export function invalidateWithdrawHistory(store: Store): void {
  store.set(withdrawHistoryGeneration, (n) => n + 1);
}

const leaderboardGeneration = atom(0);
const leaderboardQuery = atom(async (get): Promise<LeaderboardEntry[]> => {
  get(leaderboardGeneration);
  return get(databaseServiceEntry).getLeaderboard();
});

/** The top 50 players by `totalEarned`: `name` (may be absent) and `totalEarned` of each. */
export const leaderboardEntry = onceEntry(leaderboardQuery);

export function invalidateLeaderboard(store: Store): void {
  store.set(leaderboardGeneration, (n) => n + 1);
}
