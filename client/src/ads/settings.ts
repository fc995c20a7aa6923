/**
 * The five ad unit identifiers are build settings. The defaults are the
 * sample units Google publishes for testing on Android, which always serve
 * test ads and never earn or cost anything.
 */
export interface AdUnitIds {
  interstitial: string;
  rewarded: string;
  appOpen: string;
  banner: string;
  native: string;
}

const env = import.meta.env ?? {};

const pick = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;

export const adUnitIds: AdUnitIds = {
  interstitial: pick(env.VITE_ADMOB_INTERSTITIAL_ID, 'ca-app-pub-3940256099942544/1033173712'),
  rewarded: pick(env.VITE_ADMOB_REWARDED_ID, 'ca-app-pub-3940256099942544/5224354917'),
  appOpen: pick(env.VITE_ADMOB_APP_OPEN_ID, 'ca-app-pub-3940256099942544/9257395921'),
  banner: pick(env.VITE_ADMOB_BANNER_ID, 'ca-app-pub-3940256099942544/9214589741'),
  native: pick(env.VITE_ADMOB_NATIVE_ID, 'ca-app-pub-3940256099942544/2247696110'),
};
