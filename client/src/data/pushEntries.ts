/** The push registration of the app's store, over the backend's callables and this device's push. */
import { atom, type Atom } from 'jotai';
import type { PushSettings } from '@rivevor/contract';
import { errorText } from '../core/errors.ts';
import { log } from '../core/log.ts';
import type { Store } from '../core/store.ts';
import { platform } from '../platform/index.ts';
import type { DatabaseService } from './DatabaseService.ts';
import { databaseServiceEntry, signedInUserEntry } from './entries.ts';
import { PushRegistration, type PushCalls } from './pushRegistration.ts';

export function pushCallsOver(database: DatabaseService): PushCalls {
  return {
    register: async (target) => void (await database.callFunction('registerPushTarget', { ...target })),
    unregister: async (target) => void (await database.callFunction('unregisterPushTarget', { ...target })),
    async settings() {
      const result = await database.callFunction('getPushSettings');
      const key = result.webPushKey;
      return { webPushKey: typeof key === 'string' && key !== '' ? key : null } satisfies PushSettings;
    },
  };
}

/** This store's registration, once the device's push code has loaded. */
export const pushRegistrationEntry: Atom<Promise<PushRegistration>> = atom(async (get) => {
  const calls = pushCallsOver(get(databaseServiceEntry));
  const signedIn = get(signedInUserEntry);
  return new PushRegistration({ device: await platform().loadPush(), calls, signedIn, log });
});

/** What the start-up gives of the account layer: its sign-out step and who is signed in. */
export interface SignOutHook {
  readonly currentUser: { uid: string } | null;
  setBeforeSignOut(step: (() => Promise<void>) | null): void;
}

/**
 * From now on: the device registered after every sign-in and dropped before
 * every sign-out, and a tapped notification opening its screen through the
 * router for a signed-in player. A failure is logged; nothing else depends on it.
 */
export async function startPushRegistration(store: Store, authEntry: Atom<SignOutHook>, routerEntry: Atom<{ navigate(path: string): unknown }>): Promise<void> {
  try {
    const auth = store.get(authEntry);
    const registration = await store.get(pushRegistrationEntry);
    registration.follow();
    auth.setBeforeSignOut(() => registration.beforeSignOut());
    registration.onOpen((path) => {
      if (auth.currentUser) void store.get(routerEntry).navigate(path);
    });
  } catch (error) {
    log(`[Push] Initialization error: ${errorText(error)}`);
  }
}
