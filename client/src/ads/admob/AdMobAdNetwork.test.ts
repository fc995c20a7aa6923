import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdManager } from '../AdManager';
import { NativeAdService } from '../services';
import { testAdUnitIds } from '../testing/fakeNetwork';
import { AdMobAdNetwork, APP_OPEN_UNSUPPORTED, NATIVE_UNSUPPORTED, type AdMobPluginPort } from './AdMobAdNetwork';

type Listener = (payload?: unknown) => void;

/**
 * Stands in for the native plugin, which cannot run here: records every call
 * and lets the test fire the plugin's events. Like the Android plugin, the
 * rewarded show promise never settles.
 */
class RecordingAdMobPlugin {
  calls: [string, unknown?][] = [];
  listeners = new Map<string, Listener[]>();
  rejectPrepare: unknown = null;

  emit(event: string, payload?: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(payload);
  }

  namesCalled(): string[] {
    return this.calls.map(([name]) => name);
  }

  readonly port = {
    initialize: async (options?: unknown) => {
      this.calls.push(['initialize', options]);
    },
    addListener: async (event: string, listener: Listener) => {
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
      return { remove: async () => {} };
    },
    prepareInterstitial: (options: unknown) => this.prepare('prepareInterstitial', options),
    prepareRewardVideoAd: (options: unknown) => this.prepare('prepareRewardVideoAd', options),
    showInterstitial: async () => {
      this.calls.push(['showInterstitial']);
    },
    showRewardVideoAd: () => {
      this.calls.push(['showRewardVideoAd']);
      return new Promise<never>(() => {});
    },
    showBanner: async (options: unknown) => {
      this.calls.push(['showBanner', options]);
    },
    hideBanner: async () => {
      this.calls.push(['hideBanner']);
    },
    resumeBanner: async () => {
      this.calls.push(['resumeBanner']);
    },
    removeBanner: async () => {
      this.calls.push(['removeBanner']);
    },
  };

  private prepare(name: string, options: unknown): Promise<{ adUnitId: string }> {
    this.calls.push([name, options]);
    const rejection = this.rejectPrepare;
    return rejection ? Promise.reject(rejection) : new Promise(() => {});
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function setup() {
  const plugin = new RecordingAdMobPlugin();
  const network = new AdMobAdNetwork(plugin.port as unknown as AdMobPluginPort);
  const lines: string[] = [];
  const manager = new AdManager({ network: () => network, adUnitIds: testAdUnitIds, log: (line) => lines.push(line) });
  await network.initialize();
  return { plugin, network, manager, lines };
}

describe('AdManager on the AdMob plugin', () => {
  it('listens to every full-screen and banner event before initialising the plugin', async () => {
    const { plugin } = await setup();
    expect([...plugin.listeners.keys()].sort()).toEqual(
      [
        'interstitialAdLoaded', 'interstitialAdFailedToLoad', 'interstitialAdShowed', 'interstitialAdFailedToShow',
        'interstitialAdDismissed', 'onRewardedVideoAdLoaded', 'onRewardedVideoAdFailedToLoad', 'onRewardedVideoAdShowed',
        'onRewardedVideoAdFailedToShow', 'onRewardedVideoAdDismissed', 'onRewardedVideoAdReward', 'bannerAdLoaded',
        'bannerAdFailedToLoad', 'bannerAdClosed', 'bannerAdImpression',
      ].sort(),
    );
    expect(plugin.namesCalled()).toEqual(['initialize']);
  });

  it('loads, shows and reloads an interstitial from the plugin events, then runs the continuation', async () => {
    const { plugin, manager, lines } = await setup();
    await manager.loadInterstitial();
    expect(plugin.calls.at(-1)).toEqual(['prepareInterstitial', { adId: 'unit/interstitial' }]);
    plugin.emit('interstitialAdLoaded', { adUnitId: 'unit/interstitial' });
    expect(lines.at(-1)).toBe('[AdManager] Interstitial loaded ✓');

    const continuation = vi.fn();
    await manager.showInterstitialThen(continuation);
    expect(plugin.namesCalled().at(-1)).toBe('showInterstitial');
    plugin.emit('interstitialAdShowed');
    expect(continuation).not.toHaveBeenCalled();
    plugin.emit('interstitialAdDismissed');
    plugin.emit('interstitialAdDismissed');
    expect(continuation).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.namesCalled().filter((n) => n === 'prepareInterstitial')).toHaveLength(2);
  });

  it('grants a rewarded ad once per show, and nothing when it is closed early', async () => {
    const { plugin, manager } = await setup();
    await manager.loadRewarded();
    plugin.emit('onRewardedVideoAdLoaded', { adUnitId: 'unit/rewarded' });
    const onReward = vi.fn();
    await manager.showRewarded(onReward);
    plugin.emit('onRewardedVideoAdShowed');
    plugin.emit('onRewardedVideoAdReward', { type: 'coins', amount: 10 });
    plugin.emit('onRewardedVideoAdReward', { type: 'coins', amount: 10 });
    plugin.emit('onRewardedVideoAdDismissed');
    expect(onReward).toHaveBeenCalledTimes(1);
    expect(manager.isShowingFullScreenAd).toBe(false);

    await vi.advanceTimersByTimeAsync(0);
    plugin.emit('onRewardedVideoAdLoaded', { adUnitId: 'unit/rewarded' });
    const closedEarly = vi.fn();
    await manager.showRewarded(closedEarly);
    plugin.emit('onRewardedVideoAdShowed');
    plugin.emit('onRewardedVideoAdDismissed');
    expect(closedEarly).not.toHaveBeenCalled();
    // The show promise never settled, yet the manager is free for the next ad.
    expect(manager.isShowingFullScreenAd).toBe(false);
  });

  it('counts a failure reported by event and by rejection once, and retries it', async () => {
    const { plugin, manager, lines } = await setup();
    plugin.rejectPrepare = { code: 3, message: 'No fill.' };
    await manager.loadInterstitial();
    plugin.emit('interstitialAdFailedToLoad', { code: 3, message: 'No fill.' });
    await vi.advanceTimersByTimeAsync(0);
    expect(lines.filter((l) => l.includes('failed to load'))).toEqual([
      '[AdManager] Interstitial failed to load (attempt 1): AdNetworkError(code: 3, message: No fill.)',
    ]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(plugin.namesCalled().filter((n) => n === 'prepareInterstitial')).toHaveLength(2);
  });

  it('reports a show failure once whether it comes as an event or a rejection', async () => {
    const { plugin, manager, lines } = await setup();
    await manager.loadRewarded();
    plugin.emit('onRewardedVideoAdLoaded', {});
    await manager.showRewarded(() => {});
    plugin.emit('onRewardedVideoAdFailedToShow', { code: 1, message: 'Ad not ready' });
    plugin.emit('onRewardedVideoAdDismissed');
    expect(lines.filter((l) => l.includes('Rewarded ad'))).toContain(
      '[AdManager] Rewarded ad failed to show: AdNetworkError(code: 1, message: Ad not ready)',
    );
    expect(lines).not.toContain('[AdManager] Rewarded ad dismissed');
  });

  it('fails app-open and native loads cleanly, since the plugin has neither', async () => {
    const { plugin, network, manager, lines } = await setup();
    await manager.loadAppOpen();
    await vi.advanceTimersByTimeAsync(0);
    expect(lines.at(-1)).toBe(`[AdManager] App-open ad failed to load: AdNetworkError(code: -1, message: ${APP_OPEN_UNSUPPORTED})`);

    const failures: unknown[] = [];
    new NativeAdService(network, 'unit/native', (line) => lines.push(line)).loadNativeAd(() => {}, (e) => failures.push(e));
    await vi.advanceTimersByTimeAsync(0);
    expect(String(failures[0])).toContain(NATIVE_UNSUPPORTED);
    expect(plugin.namesCalled()).toEqual(['initialize']);
  });

  it('shows the banner natively only while a slot holds it', async () => {
    const { plugin, manager } = await setup();
    await manager.loadBanner(390);
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.calls.at(-1)).toEqual([
      'showBanner',
      { adId: 'unit/banner', adSize: 'ADAPTIVE_BANNER', position: 'BOTTOM_CENTER', margin: 0 },
    ]);
    plugin.emit('bannerAdLoaded');
    expect(manager.bannerLoaded).toBe(true);
    expect(plugin.namesCalled().at(-1)).toBe('hideBanner');

    const detach = manager.bannerAd!.attach(null as never);
    expect(plugin.namesCalled().at(-1)).toBe('resumeBanner');
    detach();
    expect(plugin.namesCalled().at(-1)).toBe('hideBanner');

    await manager.loadBanner(390, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.namesCalled().slice(-2)).toEqual(['removeBanner', 'showBanner']);
    plugin.emit('bannerAdFailedToLoad', { code: 2, message: 'Network error' });
    expect(manager.bannerLoaded).toBe(false);
  });
});
