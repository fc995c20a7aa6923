import { userProfileEntry } from '../data/entries';
import type { ProfileState } from '../data/UserProfileNotifier';
import type { Store } from '../core/store';
import type { UserProfile } from '../core/UserProfile';

/**
 * Calls `then` once with the first profile value that is not loading: at
 * once when there is one, else when it arrives. A failed stream and a
 * missing document both give null. Returns the function that stops waiting.
 *
 * Screens that read the profile once when created wait for it this way:
 * the profile follows the player only while a screen watches it, so on a
 * fresh start (or a screen opened by its own address) it is still loading at
 * that moment, and reading it then would always find nothing.
 */
export function onFirstProfile(store: Store, then: (profile: UserProfile | null) => void): () => void {
  return whenProfile(store, (state) => (state.status === 'loading' ? undefined : state.status === 'data' ? state.value : null), then);
}

/**
 * Calls `then` once with the first profile that exists. A new account's
 * sign-in state arrives before its document is written, so its first answer
 * may well be "no document"; this waits past that (and past a failed stream)
 * for the document itself. Returns the function that stops waiting.
 */
export function onFirstExistingProfile(store: Store, then: (profile: UserProfile) => void): () => void {
  return whenProfile(store, (state) => (state.status === 'data' ? (state.value ?? undefined) : undefined), then);
}

/** Calls `then` once with the first value `pick` takes from the profile state (undefined: not yet). */
function whenProfile<T>(store: Store, pick: (state: ProfileState) => T | undefined, then: (value: T) => void): () => void {
  let done = false;
  let stop: (() => void) | null = null;
  const look = () => {
    if (done) return;
    const value = pick(store.get(userProfileEntry));
    if (value === undefined) return;
    done = true;
    stop?.();
    then(value);
  };
  stop = store.sub(userProfileEntry, look);
  look();
  return () => {
    done = true;
    stop?.();
  };
}
