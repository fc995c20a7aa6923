/**
 * Google sign-in as the Android app does it, minus the phone: the native
 * plugin's answer (a recording stand-in, since its Android side cannot run
 * here) goes through the same AuthService and `signInWithCredential` as the
 * browser, against the worker's real Auth emulator and server.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { getFunctions } from 'firebase/functions';
import { EMULATOR_PROJECT_ID, FUNCTIONS_REGION } from '@rivevor/contract';
import { MemoryDocumentCache } from '../src/data/documentCache.ts';
import { clearLogLines, recentLogLines } from '../src/core/log.ts';
import { createAuthController, createAuthService } from '../src/account/services.ts';
import { createDatabaseService } from '../src/data/services.ts';
import { capacitorGoogleAccountOver, type NativeGoogleSignInPort } from '../src/platform/googleAccount.capacitor.ts';
import { RecordingPlugin } from '../src/platform/testing/recordingPlugin.ts';
import { stackUrl, uniqueEmail } from './harness.ts';

let app: FirebaseApp;
beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  app = initializeApp({ apiKey: 'demo-api-key', projectId: EMULATOR_PROJECT_ID }, 'native-google');
});
afterAll(async () => {
  vi.restoreAllMocks();
  await deleteApp(app);
});

describe('Google sign-in through the Android plugin', () => {
  it('signs in with the tokens of the account sheet, creates the document, and signs out of both', async () => {
    const auth = getAuth(app);
    connectAuthEmulator(auth, stackUrl(), { disableWarnings: true });
    const wiring = {
      origin: stackUrl(),
      auth,
      functions: getFunctions(app, FUNCTIONS_REGION),
      cache: () => new MemoryDocumentCache(),
      applySettings: async () => {},
      popupAllowed: false,
    };
    const authService = createAuthService(wiring);
    const controller = createAuthController(authService, wiring);
    const db = createDatabaseService(wiring);

    const email = uniqueEmail('native');
    // The Auth emulator takes the account's claims as its ID token.
    const claims = { sub: `${Date.now()}77`, email, name: 'Nila Raman', email_verified: true };
    let sheet: unknown = () => {
      throw new Error('androidx.credentials.TYPE_USER_CANCELED: activity is cancelled by the user.');
    };
    const plugin = new RecordingPlugin({ signInWithGoogle: (...args: unknown[]) => (typeof sheet === 'function' ? sheet(...args) : sheet) });
    authService.setGoogleAccountPicker(capacitorGoogleAccountOver(plugin.port<NativeGoogleSignInPort>()));

    clearLogLines();
    await controller.signInWithGoogle();
    expect(controller.state).toEqual({ kind: 'idle' });
    expect(authService.currentUser).toBeNull();
    expect(recentLogLines()).toEqual(['Starting Google Sign-In...', 'Google Sign-In cancelled by user']);

    sheet = { user: null, credential: { providerId: 'google.com', idToken: JSON.stringify(claims) } };
    await controller.signInWithGoogle();
    expect(controller.state).toEqual({ kind: 'idle' });
    const user = authService.currentUser!;
    expect(user.providerData.map((p) => [p.providerId, p.email])).toEqual([['google.com', email]]);
    expect(await db.getUser(user.uid)).toMatchObject({ name: 'Nila Raman', email });

    await authService.signOut();
    expect(authService.currentUser).toBeNull();
    expect(plugin.names()).toEqual(['signInWithGoogle', 'signInWithGoogle', 'signOut']);
  });
});
