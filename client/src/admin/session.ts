/**
 * The console's sign-in: a Firebase app of its own name, so its session is
 * kept apart from the player app's on the same origin (signing in here
 * never signs the browser's player in or out), and the Auth emulator in
 * emulator mode like the app.
 */
import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  onIdTokenChanged,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { authEmulatorUrl, emulatorMode, firebaseOptions } from '../data/settings.ts';

const APP_NAME = 'rivevor-operator-console';

let app: FirebaseApp | null = null;

export function consoleAuth(): Auth {
  if (!app) {
    app = initializeApp(firebaseOptions, APP_NAME);
    const auth = getAuth(app);
    if (emulatorMode) connectAuthEmulator(auth, authEmulatorUrl(), { disableWarnings: true });
  }
  return getAuth(app);
}

export function watchUser(onChange: (user: User | null) => void): () => void {
  return onIdTokenChanged(consoleAuth(), onChange);
}

export async function signIn(email: string, password: string): Promise<void> {
  await signInWithEmailAndPassword(consoleAuth(), email.trim(), password);
}

export function signOutOperator(): Promise<void> {
  return signOut(consoleAuth());
}

/** The sign-in error as one line an operator can act on. */
export function signInErrorText(err: unknown): string {
  const code = (err as { code?: unknown }).code;
  switch (code) {
    case 'auth/invalid-credential':
    case 'auth/wrong-password':
    case 'auth/user-not-found':
    case 'auth/invalid-email':
      return 'The e-mail address or the password is not right.';
    case 'auth/too-many-requests':
      return 'Too many attempts: wait a minute and try again.';
    case 'auth/network-request-failed':
      return 'The sign-in service could not be reached.';
    case 'auth/user-disabled':
      return 'This account is disabled.';
    default:
      return `Sign-in failed: ${err instanceof Error ? err.message : String(err)}`;
  }
}
