/** The app's paths: the router's table and every screen's links use these names. */
export const PATHS = {
  splash: '/',
  onboarding: '/onboarding',
  login: '/login',
  signup: '/signup',
  home: '/home',
  wallet: '/wallet',
  coinHistory: '/wallet/coins',
  request: '/wallet/request',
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

/** The details of one redemption request. */
export function requestDetailsPath(id: string): string {
  return `${PATHS.request}?id=${encodeURIComponent(id)}`;
}

/** The request a details address names; null when it names none. */
export function requestIdFrom(search: URLSearchParams): string | null {
  const id = search.get('id')?.trim();
  return id ? id : null;
}

/** The legal screen's first tab from the query: "0" when absent, 0 when not a decimal integer. */
export function legalTabFrom(search: URLSearchParams): number {
  const text = search.get('tab') ?? '0';
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : 0;
}
