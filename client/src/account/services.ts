/**
 * The services wired to the real backend: Firebase Auth, the server's
 * documents API, callables and live socket, and the IndexedDB cache.
 */
import { onIdTokenChanged } from 'firebase/auth';
import { httpsCallableFromURL } from 'firebase/functions';
import { callablePath, type UserCreation, type UserDocument, type UserDocumentRead } from '@rivevor/contract';
import { applyDocumentCacheSettings, documentCache, firebaseAuth, firebaseFunctions } from './firebase.ts';
import { apiOrigin, emulatorMode } from './settings.ts';
import { DocumentsApi, type DocumentTransport } from './documentsApi.ts';
import { LiveSocket } from './liveSocket.ts';
import { DatabaseService, type CallableInvoker } from './DatabaseService.ts';
import { AuthService, type UserDocumentStore } from './AuthService.ts';
import { AuthController } from './AuthController.ts';
import { cacheKeys, type DocumentCache } from './documentCache.ts';
import { fromFunctionsError, isNetworkOrTimeout } from './errors.ts';

async function currentIdToken(forceRefresh = false): Promise<string | null> {
  const user = firebaseAuth().currentUser;
  return user ? user.getIdToken(forceRefresh) : null;
}

let transport: DocumentsApi | null = null;
function documentsApi(): DocumentsApi {
  transport ??= new DocumentsApi(apiOrigin(), () => currentIdToken());
  return transport;
}

/** Calls a callable through `firebase/functions`, which attaches the ID token itself. */
export const invokeCallable: CallableInvoker = async (name, data) => {
  try {
    const result = await httpsCallableFromURL(firebaseFunctions(), apiOrigin() + callablePath(name))(data);
    return result.data;
  } catch (e) {
    throw fromFunctionsError(e);
  }
};

export function createDatabaseService(): DatabaseService {
  const auth = firebaseAuth();
  return new DatabaseService({
    auth: {
      currentUser: () => auth.currentUser,
      onIdTokenChanged: (listener) => onIdTokenChanged(auth, listener),
    },
    invokeCallable,
    documents: documentsApi(),
    live: new LiveSocket({
      origin: apiOrigin(),
      idToken: currentIdToken,
      onIdTokenChanged: (listener) => onIdTokenChanged(auth, () => listener()),
    }),
    cache: documentCache,
    applySettings: applyDocumentCacheSettings,
  });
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
        const copy = isNetworkOrTimeout(e) ? await cache()?.read<UserDocument>(cacheKeys.user(uid)).catch(() => undefined) : undefined;
        if (copy === undefined) throw e;
        return { exists: true, data: copy };
      }
    },
    createUserDocument: (creation: UserCreation) => documents.createUser(creation),
  };
}

export function createAuthService(): AuthService {
  return new AuthService({
    auth: firebaseAuth(),
    documents: userDocumentStore(documentsApi(), documentCache),
    popupAllowed: !emulatorMode,
  });
}

export function createAuthController(authService: AuthService): AuthController {
  return new AuthController({
    auth: authService,
    deleteUserAccount: async () => {
      await invokeCallable('deleteUserAccount', null);
    },
  });
}
