/**
 * The data layer wired to the real backend: the server's documents API,
 * callables and live socket, the document cache, and the signed-in user as
 * the documents follow it.
 */
import { onAuthStateChanged, onIdTokenChanged, type Auth } from 'firebase/auth';
import { httpsCallableFromURL, type Functions } from 'firebase/functions';
import { callablePath, type UserCreation, type UserDocument, type UserDocumentRead } from '@rivevor/contract';
import { applyDocumentCacheSettings, documentCache, firebaseAuth, firebaseFunctions } from './firebase.ts';
import type { Clock } from '../core/clock.ts';
import { apiOrigin } from '../core/serverOrigin.ts';
import { emulatorMode } from './settings.ts';
import { DocumentsApi, type DocumentTransport } from './documentsApi.ts';
import { LiveSocket, type LiveSocketConnection } from './liveSocket.ts';
import { DatabaseService, type CallableInvoker } from './DatabaseService.ts';
import { cacheKeys, type DocumentCache } from './documentCache.ts';
import { fromFunctionsError, isNetworkOrTimeout } from '../core/errors.ts';
import { keptInstallId } from '../platform/installId.ts';
import { platform } from '../platform/index.ts';
import { fetchWithInstallId, sendInstallIdWithCallables, type InstallIdSource } from './installId.ts';

/** What the services are connected to. */
export interface BackendWiring {
  origin: string;
  auth: Auth;
  functions: Functions;
  cache: () => DocumentCache | null;
  applySettings: () => Promise<void>;
  popupAllowed: boolean;
  createSocket?: (url: string) => LiveSocketConnection;
  /** The app's clock; the system clock when absent. */
  clock?: Clock;
  /** The install id every request carries; none is sent when absent. */
  installId?: InstallIdSource;
}

/** This run's install id, from the device's preferences. */
const appInstallId = keptInstallId(() => platform().preferences());

/** The app's own wiring: the default Firebase app and the configured server. */
export function appWiring(): BackendWiring {
  // Made (on the first start) or read as the backend is wired, before the first request needs it.
  void appInstallId();
  return {
    origin: apiOrigin(),
    auth: firebaseAuth(),
    functions: firebaseFunctions(),
    cache: documentCache,
    applySettings: applyDocumentCacheSettings,
    popupAllowed: !emulatorMode,
    installId: appInstallId,
  };
}

function idTokenOf(auth: Auth) {
  return async (forceRefresh = false): Promise<string | null> => {
    const user = auth.currentUser;
    return user ? user.getIdToken(forceRefresh) : null;
  };
}

export function documentsOf(w: Pick<BackendWiring, 'origin' | 'auth' | 'installId'>): DocumentsApi {
  const idToken = idTokenOf(w.auth);
  const send: typeof fetch = (...args) => fetch(...args);
  return new DocumentsApi(w.origin, () => idToken(), w.installId ? fetchWithInstallId(send, w.installId) : send);
}

/** Calls a callable through `firebase/functions`, which attaches the ID token (and, wrapped, the install id) itself. */
export function callableInvoker(w: Pick<BackendWiring, 'origin' | 'functions' | 'installId'>): CallableInvoker {
  if (w.installId) sendInstallIdWithCallables(w.functions, w.installId);
  return async (name, data) => {
    try {
      const result = await httpsCallableFromURL(w.functions, w.origin + callablePath(name))(data);
      return result.data;
    } catch (e) {
      throw fromFunctionsError(e);
    }
  };
}

export function createDatabaseService(w: BackendWiring = appWiring()): DatabaseService {
  return new DatabaseService({
    auth: {
      currentUser: () => w.auth.currentUser,
      onIdTokenChanged: (listener) => onIdTokenChanged(w.auth, listener),
    },
    invokeCallable: callableInvoker(w),
    documents: documentsOf(w),
    live: new LiveSocket({
      origin: w.origin,
      idToken: idTokenOf(w.auth),
      onIdTokenChanged: (listener) => onIdTokenChanged(w.auth, () => listener()),
      createSocket: w.createSocket,
      clock: w.clock,
      installId: w.installId,
    }),
    cache: w.cache,
    applySettings: w.applySettings,
    clock: w.clock,
  });
}

/** Who is signed in, as the player's documents follow it. */
export interface SignedInUser {
  readonly currentUser: { uid: string } | null;
  /** The signed-in user at once, then at every sign-in and sign-out. Gives the unsubscribe function. */
  authStateChanges(listener: (user: { uid: string } | null) => void, onError?: (error: unknown) => void): () => void;
}

export function signedInUserOf(auth: Auth = firebaseAuth()): SignedInUser {
  return {
    get currentUser() {
      return auth.currentUser;
    },
    authStateChanges: (listener, onError) => onAuthStateChanged(auth, listener, onError),
  };
}

/** `users` documents as sign-in needs them. */
export interface UserDocumentStore {
  /** Reads the document from the server, or the last copy when offline. */
  readUserDocument(uid: string): Promise<UserDocumentRead>;
  createUserDocument(creation: UserCreation): Promise<void>;
}

/** `users` documents for sign-in: read from the server, or the last copy when offline. */
export function userDocumentStore(
  documents: DocumentTransport,
  cache: () => DocumentCache | null,
): UserDocumentStore {
  return {
    async readUserDocument(uid: string): Promise<UserDocumentRead> {
      try {
        const read = await documents.getUser(uid);
        if (read.exists) void cache()?.write(cacheKeys.user(uid), read.data).catch(() => {});
        return read;
      } catch (e) {
        const copy = isNetworkOrTimeout(e)
          ? await cache()?.read<UserDocument>(cacheKeys.user(uid)).catch(() => undefined)
          : undefined;
        if (copy === undefined) throw e;
        return { exists: true, data: copy };
      }
    },
    createUserDocument: (creation: UserCreation) => documents.createUser(creation),
  };
}
