import type { AsyncValue } from '../core/async';
import { PATHS } from '../core/paths';

/** Paths a signed-out player may open. The legal pages are among them: the signup form links to what it asks the player to accept. */
const PUBLIC_PATHS: ReadonlySet<string> = new Set([PATHS.splash, PATHS.login, PATHS.signup, PATHS.onboarding, PATHS.legal]);
export function isPublicPath(path: string): boolean {
  return PUBLIC_PATHS.has(path);
}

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

/**
 * Where a path that matches no route leads: home when signed in, the login
 * screen when signed out, and the splash while the sign-in state is still
 * loading (it goes on from there once the state is known).
 */
export function notFoundTarget(authState: AsyncValue<unknown>): string {
  if (authState.status === 'loading') return PATHS.splash;
  const signedIn = authState.status === 'data' && authState.value != null;
  return signedIn ? PATHS.home : PATHS.login;
}

const signedInState = (authState: AsyncValue<unknown>) => authState.status === 'data' && authState.value != null;

/**
 * What lies below a screen opened by its own address: the screens a player
 * would have come through, so Back leads there.
 */
const SCREENS_BELOW: Readonly<Record<string, readonly string[]>> = {
  [PATHS.wallet]: [PATHS.home],
  [PATHS.coinHistory]: [PATHS.home, PATHS.wallet],
  [PATHS.request]: [PATHS.home, PATHS.wallet],
  [PATHS.withdraw]: [PATHS.home, PATHS.wallet],
  [PATHS.tap]: [PATHS.home],
  [PATHS.memory]: [PATHS.home],
  [PATHS.runner]: [PATHS.home],
  [PATHS.leaderboard]: [PATHS.home],
  [PATHS.spin]: [PATHS.home],
  [PATHS.scratch]: [PATHS.home],
  [PATHS.referral]: [PATHS.home],
  [PATHS.legal]: [PATHS.home],
};

/** The route a path names, as the router matches it: without case or a trailing slash. */
function routePath(pathname: string): string {
  return pathname.toLowerCase().replace(/\/+$/, '') || '/';
}

/**
 * Why a router is built: the app's first one; the first after the sign-in
 * state became known (it was loading before); or a sign-in, sign-out or
 * change of account.
 */
export type RouterStart = 'first' | 'restored' | 'changed';

/**
 * Where a new router starts: the history entries it finds (the last one is
 * shown), or null to start at the address the app is at, whatever lies
 * behind it. A sign-in or sign-out starts again at "/" with nothing behind
 * it, and so does the router built once the sign-in state is known, as a
 * cold start does: the splash leads a signed-out player on, the guard a
 * signed-in one. Two addresses are kept instead: the legal pages for a
 * signed-out player, who may read them before signing up, and a signed-in
 * player's own screen opened or reloaded at its address, which gets the
 * screens below it as history entries first so Back leads home (where the
 * tab's history already holds entries below, a reload after moving about,
 * those lead back by themselves). The app's first router, built when the
 * state is already known, keeps any address for the guard to judge.
 */
export function routerStartEntries(
  start: RouterStart,
  authState: AsyncValue<unknown>,
  address: { pathname: string; search: string },
  historyIndex: number | null,
): string[] | null {
  if (start === 'changed') return [PATHS.splash];
  if (authState.status === 'loading') return null;
  const path = routePath(address.pathname);
  if (signedInState(authState)) {
    const below = SCREENS_BELOW[path];
    if (below) return (historyIndex ?? 0) > 0 ? null : [...below, path + address.search];
  } else if (path === PATHS.legal) {
    return null;
  }
  return start === 'restored' ? [PATHS.splash] : null;
}
