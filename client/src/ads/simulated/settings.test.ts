import { describe, expect, it } from 'vitest';
import { defaultSimulatedAdSettings as defaults, loadOutcome, loadSessionSettings, settingsFromQuery } from './settings';

const fromQuery = (query: string) => settingsFromQuery(new URLSearchParams(query), defaults);

describe('simulated ad settings', () => {
  it.each([
    ['', defaults],
    ['simAdFill=0.25&simAdDelay=1500&simAdCountdown=3', { ...defaults, fillRate: 0.25, loadDelayMs: 1500, countdownSeconds: 3 }],
    ['simAdFill=7&simAdDelay=-5', { ...defaults, fillRate: 1, loadDelayMs: 0 }],
    ['simAdFill=lots&simAdCountdown=', defaults],
    ['simAdLoadFails=rewarded,banner,bogus&simAdShowFails=interstitial,banner', { ...defaults, loadFails: ['rewarded', 'banner'], showFails: ['interstitial'] }],
    ['simAdNeverLoads=all', { ...defaults, neverLoads: ['interstitial', 'rewarded', 'appOpen', 'banner', 'native'] }],
    ['simAdCallbackDelay=7000', { ...defaults, callbackDelayMs: 7000 }],
    ['simAdCallbackDelay=999999', { ...defaults, callbackDelayMs: 120_000 }],
  ])('%s', (query, expected) => {
    expect(fromQuery(query)).toEqual(expected);
  });

  it('decides each load from the failure lists first, then the fill rate', () => {
    const settings = { ...defaults, fillRate: 0.5, loadFails: ['banner' as const], neverLoads: ['rewarded' as const] };
    expect(loadOutcome('rewarded', settings, 0)).toBe('never');
    expect(loadOutcome('banner', settings, 0)).toBe('fail');
    expect(loadOutcome('interstitial', settings, 0.49)).toBe('fill');
    expect(loadOutcome('interstitial', settings, 0.5)).toBe('fail');
  });

  it('keeps the settings of a query for the rest of the session', () => {
    const store = new Map<string, string>();
    const storage = {
      getItem: (key: string) => store.get(key) ?? null,
      setItem: (key: string, value: string) => void store.set(key, value),
    } as Storage;
    loadSessionSettings(storage, new URLSearchParams('simAdLoadFails=native'));
    expect(loadSessionSettings(storage, new URLSearchParams('simAdDelay=10'))).toEqual({ ...defaults, loadFails: ['native'], loadDelayMs: 10 });
  });
});
