import type { AsyncValue } from '../core/async';

export const PATHS = {
  splash: '/',
  onboarding: '/onboarding',
  login: '/login',
  signup: '/signup',
  home: '/home',
  wallet: '/wallet',
  withdraw: '/withdraw',
  tap: '/games/tap',
  memory: '/games/memory',
  runner: '/games/runner',
  leaderboard: '/leaderboard',
  spin: '/rewards/spin',
  scratch: '/rewards/scratch',
  referral: '/referral',
  legal: '/legal',
} as const;

const PUBLIC_PATHS: ReadonlySet<string> = new Set([PATHS.splash, PATHS.login, PATHS.signup, PATHS.onboarding]);
/** Paths a signed-in player is sent past. */
const ENTRY_PATHS: ReadonlySet<string> = new Set([PATHS.splash, PATHS.login, PATHS.signup]);

/**
 * The guard run on every navigation: where to send the player instead of
 * `path`, or null to show `path`. A sign-in state that failed has no user, so
 * the player counts as signed out.
 */
export function redirectFor(path: string, authState: AsyncValue<unknown>): string | null {
  if (authState.status === 'loading') return null;
  const signedIn = authState.status === 'data' && authState.value != null;
  if (!signedIn && !PUBLIC_PATHS.has(path)) return PATHS.login;
  if (signedIn && ENTRY_PATHS.has(path)) return PATHS.home;
  return null;
}

/** The legal screen's first tab from the query: "0" when absent, 0 when not a decimal integer. */
export function legalTabFrom(search: URLSearchParams): number {
  const text = search.get('tab') ?? '0';
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : 0;
}
