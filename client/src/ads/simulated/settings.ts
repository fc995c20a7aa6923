import type { FullScreenKind } from '../AdNetwork';

export type SimulatedAdKind = FullScreenKind | 'banner' | 'native';
export const SIMULATED_AD_KINDS: readonly SimulatedAdKind[] = ['interstitial', 'rewarded', 'appOpen', 'banner', 'native'];

/** How the simulated network behaves; a person or a test sets these to make ads fail on purpose. */
export interface SimulatedAdSettings {
  /** Share of load requests that get an ad, 0 to 1. */
  fillRate: number;
  loadDelayMs: number;
  /** How long a full-screen test ad runs before it can be closed (or, rewarded, pays). */
  countdownSeconds: number;
  loadFails: SimulatedAdKind[];
  showFails: FullScreenKind[];
  neverLoads: SimulatedAdKind[];
  /** How long the server's simulated network holds back the signed callback of a rewarded ad watched to the end. */
  callbackDelayMs: number;
}

export const defaultSimulatedAdSettings: SimulatedAdSettings = {
  fillRate: 1,
  loadDelayMs: 300,
  countdownSeconds: 5,
  loadFails: [],
  showFails: [],
  neverLoads: [],
  callbackDelayMs: 0,
};

/** URL query keys, e.g. `?simAdLoadFails=rewarded,banner&simAdDelay=1500`. */
export const simulatedAdQueryKeys = {
  fillRate: 'simAdFill',
  loadDelayMs: 'simAdDelay',
  countdownSeconds: 'simAdCountdown',
  loadFails: 'simAdLoadFails',
  showFails: 'simAdShowFails',
  neverLoads: 'simAdNeverLoads',
  callbackDelayMs: 'simAdCallbackDelay',
} as const satisfies Record<keyof SimulatedAdSettings, string>;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

function parseNumber(raw: string | null, min: number, max: number): number | undefined {
  if (raw === null || raw.trim() === '') return undefined;
  const value = Number(raw);
  return Number.isFinite(value) ? clamp(value, min, max) : undefined;
}

function parseKinds<K extends string>(raw: string | null, allowed: readonly K[]): K[] | undefined {
  if (raw === null) return undefined;
  const names = raw.split(',').map((name) => name.trim()).filter((name) => name !== '');
  if (names.includes('all')) return [...allowed];
  return allowed.filter((kind) => names.includes(kind));
}

const FULL_SCREEN: readonly FullScreenKind[] = ['interstitial', 'rewarded', 'appOpen'];

/** The settings a query string asks for, on top of `base`; unknown or malformed values are ignored. */
export function settingsFromQuery(query: URLSearchParams, base: SimulatedAdSettings): SimulatedAdSettings {
  const read = (key: keyof SimulatedAdSettings) => query.get(simulatedAdQueryKeys[key]);
  return {
    fillRate: parseNumber(read('fillRate'), 0, 1) ?? base.fillRate,
    loadDelayMs: parseNumber(read('loadDelayMs'), 0, 600_000) ?? base.loadDelayMs,
    countdownSeconds: Math.round(parseNumber(read('countdownSeconds'), 0, 60) ?? base.countdownSeconds),
    loadFails: parseKinds(read('loadFails'), SIMULATED_AD_KINDS) ?? base.loadFails,
    showFails: parseKinds(read('showFails'), FULL_SCREEN) ?? base.showFails,
    neverLoads: parseKinds(read('neverLoads'), SIMULATED_AD_KINDS) ?? base.neverLoads,
    callbackDelayMs: Math.round(parseNumber(read('callbackDelayMs'), 0, 120_000) ?? base.callbackDelayMs),
  };
}

export type LoadOutcome = 'fill' | 'fail' | 'never';

/** What one load request of `kind` gets; `draw` is a uniform random number in [0, 1). */
export function loadOutcome(kind: SimulatedAdKind, settings: SimulatedAdSettings, draw: number): LoadOutcome {
  if (settings.neverLoads.includes(kind)) return 'never';
  if (settings.loadFails.includes(kind)) return 'fail';
  return draw < settings.fillRate ? 'fill' : 'fail';
}

const STORAGE_KEY = 'rivevor.simulatedAds';

/** Settings kept for the browser session, so a query given once holds across reloads and routes. */
export function loadSessionSettings(storage: Storage | undefined, query: URLSearchParams): SimulatedAdSettings {
  let base = defaultSimulatedAdSettings;
  try {
    const stored = storage?.getItem(STORAGE_KEY);
    if (stored) base = { ...defaultSimulatedAdSettings, ...(JSON.parse(stored) as Partial<SimulatedAdSettings>) };
  } catch {
    base = defaultSimulatedAdSettings;
  }
  const settings = settingsFromQuery(query, base);
  saveSessionSettings(storage, settings);
  return settings;
}

export function saveSessionSettings(storage: Storage | undefined, settings: SimulatedAdSettings): void {
  try {
    storage?.setItem(STORAGE_KEY, JSON.stringify(settings));
  } catch {
    // Private windows may refuse storage; the settings then last for this page only.
  }
}
