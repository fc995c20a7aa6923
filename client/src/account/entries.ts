/**
 * The state container's entries for accounts: the auth service, the sign-in
 * state and the account controller. Entries that follow a stream subscribe
 * when mounted and unsubscribe when dropped.
 */
import { atom, type Atom } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import type { User } from 'firebase/auth';
import { data, failure, loading, type AsyncValue } from '../core/async.ts';
import { streamEntry } from '../core/store.ts';
import type { AuthService } from './AuthService.ts';
import type { AuthController, AuthControllerState } from './AuthController.ts';
import { createAuthController, createAuthService } from './services.ts';

// Writable, so a store can be given another instance.
export const authServiceEntry = atomWithLazy<AuthService>(createAuthService);

// A derived entry is computed once per store and kept while its service stays the same.
export const authControllerEntry: Atom<AuthController> = atom((get) => createAuthController(get(authServiceEntry)));

export const authStateEntry = streamEntry<AsyncValue<User | null>>(loading, (get, set) => {
  try {
    return get(authServiceEntry).authStateChanges(
      (user) => set(data(user)),
      (error) => set(failure(error)),
    );
  } catch (error) {
    // No backend (its start-up failed): the state says so instead of breaking every watcher.
    set(failure(error));
    return undefined;
  }
});

export const authControllerStateEntry = streamEntry<AuthControllerState>({ kind: 'idle' }, (get, set) => {
  const controller = get(authControllerEntry);
  set(controller.state);
  return controller.subscribe(set);
});
