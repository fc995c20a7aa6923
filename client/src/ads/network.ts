import { platform } from '../platform';
import { log } from '../core/log';
import { apiOrigin } from '../core/serverOrigin';
import { AdMobAdNetwork } from './admob/AdMobAdNetwork';
import { TEST_HOOKS } from '../core/testHooks';
import { AdManager } from './AdManager';
import type { AdNetwork } from './AdNetwork';
import { SimulatedAdNetwork } from './simulated/SimulatedAdNetwork';
import { rewardedViewReporter } from './simulated/rewardedViews';
import { loadSessionSettings, saveSessionSettings, type SimulatedAdSettings } from './simulated/settings';

let chosen: AdNetwork | null = null;

/** AdMob inside the Android app; the simulated network in browsers, development and tests. */
export function selectedAdNetwork(): AdNetwork {
  chosen ??= platform().native ? new AdMobAdNetwork() : createSimulatedNetwork();
  return chosen;
}

/** What a browser test reaches through `window.__rivevorAds` (simulated network, development and test builds only). */
export interface SimulatedAdsHandle {
  manager: () => AdManager;
  settings: () => SimulatedAdSettings;
  configure: (changes: Partial<SimulatedAdSettings>) => SimulatedAdSettings;
}

declare global {
  interface Window {
    __rivevorAds?: SimulatedAdsHandle;
  }
}

function createSimulatedNetwork(): AdNetwork {
  const storage = typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  let settings = loadSessionSettings(storage, new URLSearchParams(globalThis.location?.search ?? ''));
  const network = new SimulatedAdNetwork({ settings: () => settings, reportRewardedView: rewardedViewReporter(apiOrigin, log) });
  if (TEST_HOOKS && typeof window !== 'undefined') {
    window.__rivevorAds = {
      manager: () => AdManager.instance,
      settings: () => settings,
      configure: (changes) => {
        settings = { ...settings, ...changes };
        saveSessionSettings(storage, settings);
        return settings;
      },
    };
  }
  return network;
}
