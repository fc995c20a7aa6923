/** The `users` documents written at sign-up and at a first sign-in. */
import type { UserCreation } from '@rivevor/contract';

const zeroCounters = { coins: 0, totalEarned: 0, gamesPlayed: 0, adsWatched: 0, banned: false } as const;

export function signUpDocument(uid: string, email: string, name: string): UserCreation {
  return { uid, email, name, ...zeroCounters };
}

export interface AccountFacts {
  uid: string;
  email: string | null;
  displayName: string | null;
}

/**
 * The document of an account that signs in without one: its own address (or
 * the one it signed in with), and its display name, else the part of its
 * address before the at sign, else "Player".
 */
export function firstSignInDocument(account: AccountFacts, signInEmail?: string | null): UserCreation {
  const email = account.email || signInEmail || null;
  const localPart = account.email?.split('@')[0]?.trim();
  const name = account.displayName?.trim() || localPart || 'Player';
  return { uid: account.uid, email, name, ...zeroCounters };
}
