import { errorText } from '../core/errors';
import { log } from '../core/log';
import type { Store } from '../core/store';
import type { Clock } from '../core/clock';
import { AdManager, type AdManagerDeps } from './AdManager';
import { databaseServiceEntry, signedInUserEntry } from '../data/entries';
import { adManagerEntry, appOpenAdServiceEntry } from './entries';
import { selectedAdNetwork } from './network';
import { serverRewardTickets, type RewardTickets } from './rewardTickets';
import { adUnitIds } from './settings';

/**
 * The app's own AdManager: the network of this platform, the build's ad
 * units, the debug log, the app's clock, and the server's tickets for
 * rewarded ads (through the data layer of `store`).
 */
export function appAdManagerDeps(clock: Clock, store: Store): AdManagerDeps {
  return { network: selectedAdNetwork, adUnitIds, log, clock, tickets: appRewardTickets(store) };
}

function appRewardTickets(store: Store): RewardTickets {
  // Without a backend (its start-up failed) nobody is signed in and no ticket is to be had.
  const session = () => {
    try {
      return store.get(signedInUserEntry);
    } catch {
      return null;
    }
  };
  return serverRewardTickets({
    currentPlayer: () => session()?.currentUser?.uid ?? null,
    call: (name, data) => store.get(databaseServiceEntry).callFunction(name, data),
    watchPlayer: (listener) => session()?.authStateChanges(() => listener(), () => listener()) ?? (() => {}),
  });
}

/** The ads block of start-up: the manager is set up, then the ads client initialised, then the manager preloads. */
export async function startAds(deps: AdManagerDeps): Promise<void> {
  try {
    AdManager.configure(deps);
    log('[AdMob] Initializing...');
    await deps.network().initialize();
    log('[AdMob] Initialized successfully');
    await AdManager.instance.initialize();
  } catch (error) {
    log(`[AdMob] Initialization error: ${errorText(error)}`);
  }
}

/** The cold-start app-open preload; neither call is waited for. */
export function preloadAppOpenAd(store: Store): void {
  try {
    store.get(appOpenAdServiceEntry);
    void store.get(adManagerEntry).loadAppOpen();
    log('[AppOpenAd] Ad preloading started on cold startup');
  } catch (error) {
    log(`[AppOpenAd] Error preloading App Open Ad: ${errorText(error)}`);
  }
}
