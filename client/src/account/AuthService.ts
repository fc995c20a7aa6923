/**
 * The app's only door to Firebase Authentication and Google sign-in. Makes
 * sure every signed-in account has its `users` document.
 */
import {
  browserPopupRedirectResolver,
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  GoogleAuthProvider,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reauthenticateWithPopup,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  type Auth,
  type User,
  type UserCredential,
} from 'firebase/auth';
import { AuthError, errorText, fromAuthError } from '../core/errors.ts';
import { log } from '../core/log.ts';
import type { UserDocumentStore } from '../data/services.ts';
import { firstSignInDocument, signUpDocument } from '../data/userDocument.ts';

/** Google account tokens handed over by an account chooser. */
export interface GoogleTokens {
  idToken: string;
  accessToken?: string;
}

/**
 * Shows a Google account chooser. `pick` gives the chosen account's tokens,
 * or null when the player cancelled. The emulator-mode chooser and the
 * Android plugin implement it; against a real project in a browser the
 * Firebase popup is used instead when none is registered.
 */
export interface GoogleAccountPicker {
  pick(): Promise<GoogleTokens | null>;
  /** Signs out of the Google account, where the chooser keeps one. */
  signOut?(): Promise<void>;
}

export interface AuthServiceDeps {
  auth: Auth;
  documents: UserDocumentStore;
  /** In emulator mode the popup cannot be used; a registered chooser is required. */
  popupAllowed: boolean;
}

const POPUP_CANCEL_CODES = new Set(['popup-closed-by-user', 'cancelled-popup-request', 'user-cancelled']);

export class AuthService {
  private picker: GoogleAccountPicker | null = null;
  private beforeSignOut: (() => Promise<void>) | null = null;

  constructor(private readonly deps: AuthServiceDeps) {}

  setGoogleAccountPicker(picker: GoogleAccountPicker | null): void {
    this.picker = picker;
  }

  /** A step every sign-out runs first, while the player is still signed in (this device's notifications dropped); its failure never stops the sign-out. */
  setBeforeSignOut(step: (() => Promise<void>) | null): void {
    this.beforeSignOut = step;
  }

  get currentUser(): User | null {
    return this.deps.auth.currentUser;
  }

  /** The signed-in user at once, then at every sign-in and sign-out. Gives the unsubscribe function. */
  authStateChanges(listener: (user: User | null) => void, onError?: (error: unknown) => void): () => void {
    return onAuthStateChanged(this.deps.auth, listener, onError);
  }

  async signInWithEmail(email: string, password: string): Promise<UserCredential> {
    log('Attempting email sign in for: ' + email);
    try {
      const result = await signInWithEmailAndPassword(this.deps.auth, email, password).catch(rethrowAuth);
      if (result.user) await this.ensureUserDocument(result.user, email);
      return result;
    } catch (e) {
      logFailure('sign in', e);
      throw e;
    }
  }

  async signUpWithEmail(email: string, password: string, name: string): Promise<UserCredential> {
    log('Attempting email sign up for: ' + email);
    try {
      const result = await createUserWithEmailAndPassword(this.deps.auth, email, password).catch(rethrowAuth);
      if (result.user) await this.deps.documents.createUserDocument(signUpDocument(result.user.uid, email, name));
      return result;
    } catch (e) {
      logFailure('sign up', e);
      throw e;
    }
  }

  /** Gives the sign-in result, or null when the player cancelled the chooser. */
  async signInWithGoogle(): Promise<UserCredential | null> {
    log('Starting Google Sign-In...');
    try {
      let result: UserCredential;
      if (this.picker === null && this.deps.popupAllowed) {
        // The popup chooses the account and signs in in one step.
        const popup = await signInWithPopup(this.deps.auth, new GoogleAuthProvider(), browserPopupRedirectResolver).catch(rethrowAuth).catch((e) => {
          if (e instanceof AuthError && POPUP_CANCEL_CODES.has(e.code)) return null;
          throw e;
        });
        if (popup === null) {
          log('Google Sign-In cancelled by user');
          return null;
        }
        log('Signing into Firebase with Google credentials...');
        result = popup;
      } else {
        if (this.picker === null) throw new Error('No Google account chooser is available');
        const tokens = await this.picker.pick();
        if (tokens === null) {
          log('Google Sign-In cancelled by user');
          return null;
        }
        const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken ?? null);
        log('Signing into Firebase with Google credentials...');
        result = await signInWithCredential(this.deps.auth, credential).catch(rethrowAuth);
      }
      if (result.user) await this.ensureUserDocument(result.user);
      return result;
    } catch (e) {
      logFailure('Google sign in', e);
      throw e;
    }
  }

  async signOut(): Promise<void> {
    if (this.beforeSignOut) {
      try {
        await this.beforeSignOut();
      } catch (e) {
        log('Error before signing out: ' + errorText(e));
      }
    }
    if (this.picker?.signOut) {
      try {
        await this.picker.signOut();
      } catch (e) {
        log('Error signing out from Google: ' + errorText(e));
      }
    }
    await signOut(this.deps.auth).catch(rethrowAuth);
  }

  /** Creates the `users` document of `user` when it has none; an existing one is never changed. */
  async ensureUserDocument(user: User, email?: string | null): Promise<void> {
    const read = await this.deps.documents.readUserDocument(user.uid);
    if (read.exists) return;
    log('Creating new user document for UID: ' + user.uid);
    await this.deps.documents.createUserDocument(firstSignInDocument(user, email));
  }

  async sendPasswordReset(email: string): Promise<void> {
    await sendPasswordResetEmail(this.deps.auth, email).catch(rethrowAuth);
  }

  async reauthenticateWithPassword(user: User, email: string, password: string): Promise<void> {
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(email, password)).catch(rethrowAuth);
  }

  /**
   * Proves again, through the Google account chooser, that `user` is the one
   * signed in (for an account that has no password). Gives false when the
   * player cancelled the chooser.
   */
  async reauthenticateWithGoogle(user: User): Promise<boolean> {
    try {
      if (this.picker === null && this.deps.popupAllowed) {
        const popup = await reauthenticateWithPopup(user, new GoogleAuthProvider(), browserPopupRedirectResolver).catch(rethrowAuth).catch((e) => {
          if (e instanceof AuthError && POPUP_CANCEL_CODES.has(e.code)) return null;
          throw e;
        });
        return popup !== null;
      }
      if (this.picker === null) throw new Error('No Google account chooser is available');
      const tokens = await this.picker.pick();
      if (tokens === null) return false;
      const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken ?? null);
      await reauthenticateWithCredential(user, credential).catch(rethrowAuth);
      return true;
    } catch (e) {
      // Firebase's own text for this one names no way out.
      if (e instanceof AuthError && e.code === 'user-mismatch') {
        throw new AuthError('user-mismatch', 'Choose the Google account you signed in with.');
      }
      throw e;
    }
  }
}

/** An account that can prove itself only through Google: it has no password. */
export function signsInOnlyWithGoogle(user: Pick<User, 'providerData'>): boolean {
  const providers = user.providerData.map((p) => p.providerId);
  return providers.includes(GoogleAuthProvider.PROVIDER_ID) && !providers.includes(EmailAuthProvider.PROVIDER_ID);
}

function rethrowAuth(e: unknown): never {
  throw fromAuthError(e);
}

function logFailure(operation: 'sign in' | 'sign up' | 'Google sign in', e: unknown): void {
  if (e instanceof AuthError) log(`FirebaseAuthException during ${operation}: ${e.code} - ${e.message}`);
  else log(`Error during ${operation}: ` + errorText(e));
}
