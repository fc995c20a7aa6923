/**
 * The backend connection: the default Firebase app with its Auth client
 * (the Auth emulator in emulator mode), the Cloud Functions client and the
 * local document cache.
 */
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import { getFunctions, type Functions } from 'firebase/functions';
import { FUNCTIONS_REGION } from '@rivevor/contract';
import { authEmulatorUrl, emulatorMode, firebaseOptions } from './settings.ts';
import { openIndexedDbCache, type DocumentCache } from './documentCache.ts';
import { DocumentError } from '../core/errors.ts';

/** Initialises the default app once; later calls give the same app. */
export async function initializeFirebaseApp(): Promise<FirebaseApp> {
  if (getApps().length > 0) return getApp();
  const app = initializeApp(firebaseOptions);
  // getAuth's own persistences, without its popup and redirect resolver: set up at start, it fetches
  // Google's script on phones at once. Only the Google popup sign-in needs it, and brings it along.
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence] });
  if (emulatorMode) connectAuthEmulator(auth, authEmulatorUrl(), { disableWarnings: true });
  return app;
}

/** The Auth client of the default app; throws when the app was never initialised. */
export function firebaseAuth(): Auth {
  return getAuth(getApp());
}

export function firebaseFunctions(): Functions {
  return getFunctions(getApp(), FUNCTIONS_REGION);
}

let cache: DocumentCache | null = null;
let applying = false;

/**
 * Opens the local document cache. Like the settings of a database client,
 * they can be applied once only: a second call throws.
 */
export async function applyDocumentCacheSettings(): Promise<void> {
  if (cache !== null || applying) {
    throw new DocumentError(
      'failed-precondition',
      'The document cache has already been started and its settings can no longer be changed.',
    );
  }
  applying = true;
  try {
    cache = await openIndexedDbCache();
  } finally {
    applying = false;
  }
}

/** The open document cache, or null when none could be opened. */
export function documentCache(): DocumentCache | null {
  return cache;
}
