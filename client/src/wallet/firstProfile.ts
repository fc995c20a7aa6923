import { userProfileEntry } from '../data/entries';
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
  let done = false;
  let stop: (() => void) | null = null;
  const look = () => {
    const state = store.get(userProfileEntry);
    if (done || state.status === 'loading') return;
    done = true;
    stop?.();
    then(state.status === 'data' ? state.value : null);
  };
  stop = store.sub(userProfileEntry, look);
  look();
  return () => {
    done = true;
    stop?.();
  };
}
