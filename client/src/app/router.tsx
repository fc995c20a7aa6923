import { atom } from 'jotai';
import { useEffect, type ComponentType } from 'react';
import { createBrowserRouter, redirect, type RouteObject } from 'react-router';
import type * as AccountEntries from '../account/entries';
import type { AsyncValue } from '../core/async';
import { data, loading } from '../core/async';
import { PATHS } from '../core/paths';
import type { Store } from '../core/store';
import { lazyView, type LazyView } from './lazyView';
import { RenderErrorView } from './RenderErrorView';
import { ScreenStack } from './navigation/ScreenStack';
import { isPublicPath, notFoundTarget, redirectFor, routerStartEntries, type RouterStart } from './routes';
import { removeBootFrame } from './splash/bootFrame';
import { SplashScreen, type SplashSession } from './splash/SplashScreen';

/** What the guard needs of the sign-in state; one router is built per value. */
type AuthGate = 'loading' | 'signed-out' | `signed-in:${string}`;

function gateOf(state: AsyncValue<{ uid: string } | null>): AuthGate {
  if (state.status === 'loading') return 'loading';
  if (state.status === 'data' && state.value) return `signed-in:${state.value.uid}`;
  return 'signed-out';
}

function stateOfGate(gate: AuthGate): AsyncValue<unknown> {
  if (gate === 'loading') return loading;
  return data(gate === 'signed-out' ? null : gate);
}

function sessionOf(gate: AuthGate): SplashSession {
  return gate === 'loading' ? 'loading' : gate === 'signed-out' ? 'signed-out' : 'signed-in';
}

// ---- the screens, each loaded when first needed ----

let servicesStarted: () => void = () => {};
let started = false;
const servicesReady = new Promise<void>((resolve) => (servicesStarted = resolve));

/** Whether start-up has set up the backend and the ad manager. */
export const servicesAreReady = (): boolean => started;

/**
 * The account entries once start-up has set up the backend and the ad
 * manager ('unavailable' when their code could not be loaded); null before.
 * The router judges nobody until then, and the screens that use either wait
 * for it.
 */
const accountEntriesEntry = atom<typeof AccountEntries | 'unavailable' | null>(null);

/** Called by start-up once the backend step has run (well or not) and the ad manager is set up. */
export function startServices(store: Store, entries: typeof AccountEntries | null): void {
  store.set(accountEntriesEntry, entries ?? 'unavailable');
  started = true;
  servicesStarted();
}

/** A screen that uses the backend or the ads: its code may load at once, but it shows once start-up has set them up. */
function usingServices<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([load(), servicesReady]).then(([loaded]) => loaded);
}

const lazy = {
  onboarding: lazyView('Onboarding', () => import('./onboarding/OnboardingScreen').then((m) => m.OnboardingScreen)),
  login: lazyView('Login', usingServices(() => import('../account/LoginScreen').then((m) => m.LoginScreen))),
  signup: lazyView('Signup', usingServices(() => import('../account/SignupScreen').then((m) => m.SignupScreen))),
  home: lazyView('Home', usingServices(() => import('../wallet/HomeScreen').then((m) => m.HomeScreen))),
  wallet: lazyView('Wallet', usingServices(() => import('../wallet/WalletScreen').then((m) => m.WalletScreen))),
  coinHistory: lazyView('CoinHistory', usingServices(() => import('../wallet/coins/CoinHistoryScreen').then((m) => m.CoinHistoryScreen))),
  request: lazyView('RequestDetails', usingServices(() => import('../wallet/request/RequestDetailsScreen').then((m) => m.RequestDetailsScreen))),
  withdraw: lazyView('Withdraw', usingServices(() => import('../wallet/withdraw/WithdrawScreen').then((m) => m.WithdrawScreen))),
  tap: lazyView('TapChallenge', usingServices(() => import('../games/tap/TapChallengeScreen').then((m) => m.TapChallengeScreen))),
  memory: lazyView('MemoryMatch', usingServices(() => import('../games/memory/MemoryMatchScreen').then((m) => m.MemoryMatchScreen))),
  leaderboard: lazyView('Leaderboard', usingServices(() => import('../wallet/leaderboard/LeaderboardScreen').then((m) => m.LeaderboardScreen))),
  spin: lazyView('SpinWheel', usingServices(() => import('../rewards/spin/SpinWheelScreen').then((m) => m.SpinWheelScreen))),
  scratch: lazyView('ScratchCard', usingServices(() => import('../rewards/scratch/ScratchCardScreen').then((m) => m.ScratchCardScreen))),
  referral: lazyView('Referral', usingServices(() => import('../wallet/ReferralScreen').then((m) => m.ReferralScreen))),
  runner: lazyView('Runner', usingServices(() => import('../runner/RunnerScreen').then((m) => m.RunnerScreen))),
  legal: lazyView('Legal', () => import('../legal/LegalScreen').then((m) => m.LegalScreen)),
} satisfies Record<string, LazyView>;

/** The screens a start can lead to: fetched as soon as the first screen is up. */
const ENTRY_SCREENS: readonly LazyView[] = [lazy.onboarding, lazy.login, lazy.signup, lazy.home];

/** Fetches the code of the screens a start leads to, one after the other. */
export async function prefetchEntryScreens(): Promise<void> {
  for (const screen of ENTRY_SCREENS) await screen.prefetch();
}

/** Fetches the code of every other screen, one after the other. */
async function prefetchAllScreens(): Promise<void> {
  for (const screen of Object.values(lazy)) await screen.prefetch();
}

/** Runs `task` when the browser has nothing else to do (within a few seconds at most). */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 3_000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 1_000);
  return () => clearTimeout(id);
}

/** Home, which fetches every screen it leads to once it has settled, so none of them waits for its code. */
function HomeRoute() {
  useEffect(() => whenIdle(() => void prefetchAllScreens()), []);
  return <lazy.home.Component />;
}

/**
 * A screen that is the first one drawn (opened by its address) takes the
 * page's own splash away once it is there; the splash takes it over instead.
 */
function replacingBootFrame(Screen: ComponentType): ComponentType {
  function FirstScreen() {
    useEffect(removeBootFrame, []);
    return <Screen />;
  }
  return FirstScreen;
}

const screens: Array<[string, ComponentType]> = (
  [
    [PATHS.onboarding, lazy.onboarding.Component],
    [PATHS.login, lazy.login.Component],
    [PATHS.signup, lazy.signup.Component],
    [PATHS.home, HomeRoute],
    [PATHS.wallet, lazy.wallet.Component],
    [PATHS.coinHistory, lazy.coinHistory.Component],
    [PATHS.request, lazy.request.Component],
    [PATHS.withdraw, lazy.withdraw.Component],
    [PATHS.tap, lazy.tap.Component],
    [PATHS.memory, lazy.memory.Component],
    [PATHS.runner, lazy.runner.Component],
    [PATHS.leaderboard, lazy.leaderboard.Component],
    [PATHS.spin, lazy.spin.Component],
    [PATHS.scratch, lazy.scratch.Component],
    [PATHS.referral, lazy.referral.Component],
    [PATHS.legal, lazy.legal.Component],
  ] as const
).map(([path, Component]) => [path, replacingBootFrame(Component)]);

export function appRoutes(gate: AuthGate): RouteObject[] {
  const authState = stateOfGate(gate);
  const session = sessionOf(gate);
  const Splash = () => <SplashScreen session={session} />;
  // Judged on the route's own path: the router also matches "/Login" and "/login/".
  const guard = (path: string) => () => {
    const target = redirectFor(path, authState);
    if (target) throw redirect(target);
    return null;
  };
  return [
    {
      // A component of this router's own, so a new router never takes over the old one's stack.
      Component: () => <ScreenStack />,
      HydrateFallback: EmptyScreen,
      children: [[PATHS.splash, Splash] as const, ...screens].map(([path, Component]) => ({
        path,
        // Until the sign-in state is known a player's own screens wait, blank, at their address: the router
        // built once it is known creates them (once, with home behind), or the guard sends the player to login.
        Component: gate === 'loading' && !isPublicPath(path) ? EmptyScreen : Component,
        loader: guard(path),
        ErrorBoundary: RenderErrorView,
      })),
    },
    // Our own answer to a path with no screen, instead of the router's page for developers.
    {
      path: '*',
      loader: () => {
        throw redirect(notFoundTarget(authState));
      },
    },
  ];
}

function EmptyScreen() {
  return <div className="screen" />;
}

let lastGate: AuthGate | null = null;

function startOf(gate: AuthGate): RouterStart {
  const start: RouterStart = lastGate === null ? 'first' : lastGate === 'loading' ? 'restored' : 'changed';
  lastGate = gate;
  return start;
}

/**
 * A fresh router for every change of the sign-in state. A sign-in or
 * sign-out starts again at "/" with nothing behind it; the first router, and
 * the first once the state is known, keep the address the app was opened at,
 * with home (and the wallet under the redemption form) behind a screen
 * opened by its own address. Those screens are created when Back reaches
 * them.
 */
function createAppRouter(gate: AuthGate) {
  const start = startOf(gate);
  if (typeof window !== 'undefined') {
    const index = (window.history.state as { idx?: unknown } | null)?.idx;
    const entries = routerStartEntries(start, stateOfGate(gate), window.location, typeof index === 'number' ? index : null);
    if (entries) writeHistory(entries);
  }
  return createBrowserRouter(appRoutes(gate));
}

/**
 * Puts `addresses` in the tab's history from the current entry on, in the
 * form the router keeps its own entries (`idx` is its position count), so it
 * takes them for its own and Back walks them.
 */
function writeHistory(addresses: string[]) {
  addresses.forEach((address, idx) => {
    const state = { usr: null, key: Math.random().toString(36).slice(2, 10), idx };
    if (idx === 0) window.history.replaceState(state, '', address);
    else window.history.pushState(state, '', address);
  });
}

const authGateEntry = atom((get): AuthGate => {
  const entries = get(accountEntriesEntry);
  if (entries === null) return 'loading';
  // Without the account layer nobody can be signed in.
  return entries === 'unavailable' ? 'signed-out' : gateOf(get(entries.authStateEntry));
});

export type AppRouter = ReturnType<typeof createBrowserRouter>;

export const routerEntry = atom<AppRouter>((get) => createAppRouter(get(authGateEntry)));
