/** The `users` documents written at sign-up and at a first sign-in. */
import { withoutHiddenFormatting, type UserCreation } from '@rivevor/contract';

const zeroCounters = { coins: 0, totalEarned: 0, gamesPlayed: 0, adsWatched: 0, banned: false } as const;

export function signUpDocument(uid: string, email: string, name: string): UserCreation {
  return { uid, email, name: shownName(name) || 'Player', ...zeroCounters };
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
  const name = shownName(account.displayName ?? '') || shownName(localPart ?? '') || 'Player';
  return { uid: account.uid, email, name, ...zeroCounters };
}

/**
 * A name as other players are shown it: without the invisible and
 * direction-changing characters the server refuses in names (a Google
 * display name may carry an emoji joined by U+200D), trimmed.
 */
function shownName(name: string): string {
  return withoutHiddenFormatting(name).trim();
}
