import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestClock } from '../../core/clock';
import { AdManager } from '../AdManager';
import { NativeAdService } from '../services';
import { testAdUnitIds } from '../testing/fakeNetwork';
import { AdMobAdNetwork, type AdMobPluginPort, type RivevorAdsPort } from './AdMobAdNetwork';
import { RIVEVOR_ADS_EVENTS } from './RivevorAdsPlugin';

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

/**
 * Stands in for the app's own ads plugin (Java, not runnable here): records
 * calls in order and lets the test fire its events.
 */
class RecordingRivevorAds {
  calls: [string, unknown?][] = [];
  listeners = new Map<string, Listener[]>();
  failNext: Record<string, unknown> = {};

  emit(event: string, payload: unknown = {}): void {
    for (const listener of this.listeners.get(event) ?? []) listener(payload);
  }

  namesCalled(): string[] {
    return this.calls.map(([name]) => name);
  }

  private call(name: string, options?: unknown): Promise<void> {
    this.calls.push(options === undefined ? [name] : [name, options]);
    const failure = this.failNext[name];
    if (failure === undefined) return Promise.resolve();
    delete this.failNext[name];
    return Promise.reject(failure);
  }

  readonly port: RivevorAdsPort = {
    loadAppOpen: (o) => this.call('loadAppOpen', o),
    showAppOpen: () => this.call('showAppOpen'),
    loadNative: (o) => this.call('loadNative', o),
    showNative: (o) => this.call('showNative', o),
    hideNative: (o) => this.call('hideNative', o),
    destroyNative: (o) => this.call('destroyNative', o),
    addListener: async (event: string, listener: Listener) => {
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
      return { remove: async () => {} };
    },
  } as RivevorAdsPort;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function setup() {
  const plugin = new RecordingAdMobPlugin();
  const own = new RecordingRivevorAds();
  const clock = new TestClock();
  const network = new AdMobAdNetwork(plugin.port as unknown as AdMobPluginPort, own.port, clock);
  const lines: string[] = [];
  const manager = new AdManager({ network: () => network, adUnitIds: testAdUnitIds, log: (line) => lines.push(line) });
  await network.initialize();
  return { plugin, own, clock, network, manager, lines };
}

describe('AdManager on the AdMob plugin', () => {
  it('listens to every event of both plugins before initialising the SDK', async () => {
    const { plugin, own } = await setup();
    expect([...plugin.listeners.keys()].sort()).toEqual(
      [
        'interstitialAdLoaded', 'interstitialAdFailedToLoad', 'interstitialAdShowed', 'interstitialAdFailedToShow',
        'interstitialAdDismissed', 'onRewardedVideoAdLoaded', 'onRewardedVideoAdFailedToLoad', 'onRewardedVideoAdShowed',
        'onRewardedVideoAdFailedToShow', 'onRewardedVideoAdDismissed', 'onRewardedVideoAdReward', 'bannerAdLoaded',
        'bannerAdFailedToLoad', 'bannerAdClosed', 'bannerAdImpression',
      ].sort(),
    );
    // The names the Java side sends (RivevorAdsPlugin.java).
    expect([...own.listeners.keys()].sort()).toEqual(
      ['appOpenLoaded', 'appOpenFailedToLoad', 'appOpenShowed', 'appOpenFailedToShow', 'appOpenDismissed', 'nativeLoaded', 'nativeFailedToLoad'].sort(),
    );
    expect([...own.listeners.keys()].sort()).toEqual([...RIVEVOR_ADS_EVENTS].sort());
    expect(plugin.namesCalled()).toEqual(['initialize']);
    expect(own.calls).toEqual([]);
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

  it('prepares a rewarded ad with the ticket as its server-side verification options, and one without a ticket without them', async () => {
    const { plugin, network } = await setup();
    const callbacks = { onLoaded: () => {}, onFailedToLoad: () => {} };
    await network.loadFullScreen('rewarded', 'unit/rewarded', callbacks, { verification: { userId: 'uid-1', customData: 'ticket-1' } });
    expect(plugin.calls.at(-1)).toEqual(['prepareRewardVideoAd', { adId: 'unit/rewarded', ssv: { userId: 'uid-1', customData: 'ticket-1' } }]);
    await network.loadFullScreen('rewarded', 'unit/rewarded', callbacks);
    expect(plugin.calls.at(-1)).toEqual(['prepareRewardVideoAd', { adId: 'unit/rewarded' }]);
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

  it('loads and shows app-open ads through the app plugin, and reports its failures once', async () => {
    const { own, manager, lines } = await setup();
    await manager.loadAppOpen();
    expect(own.calls).toEqual([['loadAppOpen', { adUnitId: 'unit/app-open' }]]);
    own.emit('appOpenLoaded');
    expect(lines.at(-1)).toBe('[AdManager] App-open ad loaded ✓');

    manager.showAppOpenIfAvailable();
    expect(own.namesCalled().at(-1)).toBe('showAppOpen');
    own.emit('appOpenShowed');
    expect(manager.isShowingFullScreenAd).toBe(true);
    own.emit('appOpenDismissed');
    expect(manager.isShowingFullScreenAd).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(own.namesCalled().filter((n) => n === 'loadAppOpen')).toHaveLength(2);

    own.emit('appOpenFailedToLoad', { code: 3, message: 'No fill.' });
    own.emit('appOpenFailedToLoad', { code: 3, message: 'No fill.' });
    expect(lines.filter((l) => l.startsWith('[AdManager] App-open ad failed'))).toEqual([
      '[AdManager] App-open ad failed to load: AdNetworkError(code: 3, message: No fill.)',
    ]);
  });

  it('ends an app-open show that the app plugin refuses, once', async () => {
    const { own, manager } = await setup();
    await manager.loadAppOpen();
    own.emit('appOpenLoaded');
    own.failNext.showAppOpen = { code: 1, message: 'The ad was already used' };
    manager.showAppOpenIfAvailable();
    await vi.advanceTimersByTimeAsync(0);
    own.emit('appOpenFailedToShow', { code: 1, message: 'The ad was already used' });
    expect(manager.isShowingFullScreenAd).toBe(false);
    expect(own.namesCalled().filter((n) => n === 'loadAppOpen')).toHaveLength(2);
  });

  describe('native ads through the app plugin', () => {
    /** A stand-in for the card's slot: a rectangle the test moves. */
    function slot(rect = { left: 20, top: 500, width: 350, height: 300 }) {
      const host = {
        rect,
        isConnected: true,
        parentElement: null,
        getBoundingClientRect: () => host.rect,
        ownerDocument: { defaultView: { innerWidth: 390, innerHeight: 844, getComputedStyle: () => ({}) } },
      };
      return host;
    }

    async function loadedNative() {
      const env = await setup();
      const service = new NativeAdService(env.network, 'unit/native', (line) => env.lines.push(line));
      const loaded: unknown[] = [];
      const failed: unknown[] = [];
      service.loadNativeAd((ad) => loaded.push(ad), (e) => failed.push(e));
      await vi.advanceTimersByTimeAsync(0);
      return { ...env, service, loaded, failed };
    }

    it('loads with the template style, and routes each event to its own ad only', async () => {
      const { own, network, loaded, failed, lines } = await loadedNative();
      expect(own.calls).toEqual([['loadNative', { adId: 1, adUnitId: 'unit/native', style: expect.objectContaining({ template: 'medium' }) }]]);
      const other = network.createNativeAd('unit/native', {} as never, { onLoaded: vi.fn(), onFailedToLoad: vi.fn() });
      other.load();
      await vi.advanceTimersByTimeAsync(0);

      own.emit('nativeFailedToLoad', { adId: 2, code: 3, message: 'No fill.' });
      own.emit('nativeLoaded', { adId: 1 });
      own.emit('nativeLoaded', { adId: 1 });
      expect(loaded).toHaveLength(1);
      expect(failed).toEqual([]);
      expect(lines).toContain('NativeAd loaded.');
    });

    it('lays the ad over its slot, follows it as the page moves, hides it off screen and when detached', async () => {
      const { own, clock, loaded } = await loadedNative();
      own.emit('nativeLoaded', { adId: 1 });
      const host = slot();
      const detach = (loaded[0] as { attach(h: unknown): () => void }).attach(host);
      const frame = { x: 20, y: 500, width: 350, height: 300 };
      expect(own.calls.at(-1)).toEqual(['showNative', { adId: 1, frame, visible: { x: 20, y: 500, width: 350, height: 300 } }]);

      clock.stepFrames(3, 16);
      expect(own.namesCalled().filter((n) => n === 'showNative')).toHaveLength(1);

      host.rect = { ...host.rect, top: 700 };
      clock.stepFrame(16);
      expect(own.calls.at(-1)).toEqual(['showNative', { adId: 1, frame: { ...frame, y: 700 }, visible: { ...frame, y: 700, height: 144 } }]);

      host.rect = { ...host.rect, top: 900 };
      clock.stepFrame(16);
      expect(own.calls.at(-1)).toEqual(['hideNative', { adId: 1 }]);
      clock.stepFrames(2, 16);
      expect(own.namesCalled().filter((n) => n === 'hideNative')).toHaveLength(1);

      host.rect = { ...host.rect, top: 100 };
      clock.stepFrame(16);
      expect(own.namesCalled().at(-1)).toBe('showNative');
      detach();
      expect(own.calls.at(-1)).toEqual(['hideNative', { adId: 1 }]);
      clock.stepFrames(3, 16);
      expect(own.namesCalled().at(-1)).toBe('hideNative');
    });

    it('destroys the native ad once when the card lets go of it, and a failed load gives it up', async () => {
      const { own, service, failed } = await loadedNative();
      own.emit('nativeLoaded', { adId: 1 });
      service.dispose();
      service.dispose();
      expect(own.calls.filter(([n]) => n === 'destroyNative')).toEqual([['destroyNative', { adId: 1 }]]);
      own.emit('nativeLoaded', { adId: 1 });

      service.loadNativeAd(() => {}, (e) => failed.push(e));
      await vi.advanceTimersByTimeAsync(0);
      own.emit('nativeFailedToLoad', { adId: 2, code: 3, message: 'No fill.' });
      expect(String(failed[0])).toBe('AdNetworkError(code: 3, message: No fill.)');
      expect(service.currentAd).toBeNull();
    });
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
