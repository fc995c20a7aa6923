import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
  type AdMobError,
  type AdMobPlugin,
} from '@capacitor-community/admob';
import {
  AdNetworkError,
  type AdNetwork,
  type BannerAd,
  type BannerAdListener,
  type BannerSize,
  type FullScreenAd,
  type FullScreenKind,
  type FullScreenLoadOptions,
  type FullScreenShowCallbacks,
  type LoadCallbacks,
  type NativeAd,
  type NativeTemplateStyle,
  type AdHost,
} from '../AdNetwork';
import { systemClock, type Clock } from '../../core/clock';
import { followSlot, placementOf } from './nativeAdPlacement';
import { RIVEVOR_ADS_EVENTS, RivevorAds, type RivevorAdsPlugin } from './RivevorAdsPlugin';

/** The part of the plugin this adapter uses. */
export type AdMobPluginPort = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'addListener'
  | 'prepareInterstitial'
  | 'showInterstitial'
  | 'prepareRewardVideoAd'
  | 'showRewardVideoAd'
  | 'showBanner'
  | 'hideBanner'
  | 'resumeBanner'
  | 'removeBanner'
>;

/** The part of the app's own ads plugin this adapter uses. */
export type RivevorAdsPort = Pick<RivevorAdsPlugin, 'loadAppOpen' | 'showAppOpen' | 'loadNative' | 'showNative' | 'hideNative' | 'destroyNative' | 'addListener'>;

const toError = (error: unknown): AdNetworkError => {
  if (error instanceof AdNetworkError) return error;
  const e = error as Partial<AdMobError> | undefined;
  const code = typeof e?.code === 'number' ? e.code : -1;
  const message = typeof e?.message === 'string' ? e.message : String(error);
  return new AdNetworkError(code, message);
};

interface PendingLoad {
  callbacks: LoadCallbacks<FullScreenAd>;
  settled: boolean;
}

interface ShowSession {
  callbacks: FullScreenShowCallbacks;
  ended: boolean;
  rewarded: boolean;
}

/**
 * AdMob on Android: interstitial, rewarded and banner ads through the
 * Capacitor community plugin, app-open and native ads through the app's own
 * plugin (RivevorAdsPlugin.ts). Both keep one full-screen ad per kind
 * natively and report everything through events, so the adapter keeps the
 * one pending load and the one running show per kind and routes events to
 * them. The promises of the show calls are not relied on: the rewarded one
 * never settles when the player closes the ad early.
 */
export class AdMobAdNetwork implements AdNetwork {
  readonly name = 'admob';
  private readonly loads: Partial<Record<FullScreenKind, PendingLoad>> = {};
  private readonly shows: Partial<Record<FullScreenKind, ShowSession>> = {};
  private readonly natives = new Map<number, AdMobNativeAd>();
  private lastNativeId = 0;
  private banner: AdMobBanner | null = null;
  private listening: Promise<void> | null = null;

  constructor(
    private readonly plugin: AdMobPluginPort = AdMob,
    private readonly own: RivevorAdsPort = RivevorAds,
    private readonly clock: Clock = systemClock,
  ) {}

  async initialize(): Promise<void> {
    await this.listen();
    await this.plugin.initialize({});
  }

  /**
   * A rewarded ad's server-side verification options go with its prepare
   * call: the plugin sets them on the ad once it has loaded, and the
   * network's signed callback then carries them to our server.
   */
  async loadFullScreen(kind: FullScreenKind, adUnitId: string, callbacks: LoadCallbacks<FullScreenAd>, options?: FullScreenLoadOptions): Promise<void> {
    await this.listen();
    const pending: PendingLoad = { callbacks, settled: false };
    this.loads[kind] = pending;
    const verification = options?.verification;
    const prepare: Promise<unknown> =
      kind === 'interstitial'
        ? this.plugin.prepareInterstitial({ adId: adUnitId })
        : kind === 'rewarded'
          ? this.plugin.prepareRewardVideoAd(
              verification ? { adId: adUnitId, ssv: { userId: verification.userId, customData: verification.customData } } : { adId: adUnitId },
            )
          : this.own.loadAppOpen({ adUnitId });
    // The failure event normally comes first; a rejection without one still ends the load.
    prepare.catch((error: unknown) => this.settleLoad(kind, pending, false, error));
  }

  async anchoredAdaptiveBannerSize(width: number): Promise<BannerSize | null> {
    // The SDK computes the adaptive height itself; the plugin only reports it after loading.
    return width > 0 ? { width, height: 50, adaptive: true } : null;
  }

  createBanner(size: BannerSize, adUnitId: string, listener: BannerAdListener): BannerAd {
    return new AdMobBanner(this.plugin, size, adUnitId, listener, () => this.listen(), (banner, current) => {
      if (current) this.banner = banner;
      else if (this.banner === banner) this.banner = null;
    });
  }

  createNativeAd(adUnitId: string, style: NativeTemplateStyle, callbacks: LoadCallbacks<NativeAd>): NativeAd {
    const ad = new AdMobNativeAd(++this.lastNativeId, adUnitId, style, callbacks, this.own, this.clock, () => this.listen(), (id) =>
      this.natives.delete(id),
    );
    this.natives.set(ad.adId, ad);
    return ad;
  }

  private listen(): Promise<void> {
    this.listening ??= this.addListeners();
    return this.listening;
  }

  private async addListeners(): Promise<void> {
    const p = this.plugin;
    await Promise.all([
      p.addListener(InterstitialAdPluginEvents.Loaded, () => this.loaded('interstitial')),
      p.addListener(InterstitialAdPluginEvents.FailedToLoad, (e) => this.failedToLoad('interstitial', e)),
      p.addListener(InterstitialAdPluginEvents.Showed, () => this.shown('interstitial')),
      p.addListener(InterstitialAdPluginEvents.FailedToShow, (e) => this.endShow('interstitial', e)),
      p.addListener(InterstitialAdPluginEvents.Dismissed, () => this.endShow('interstitial')),
      p.addListener(RewardAdPluginEvents.Loaded, () => this.loaded('rewarded')),
      p.addListener(RewardAdPluginEvents.FailedToLoad, (e) => this.failedToLoad('rewarded', e)),
      p.addListener(RewardAdPluginEvents.Showed, () => this.shown('rewarded')),
      p.addListener(RewardAdPluginEvents.FailedToShow, (e) => this.endShow('rewarded', e)),
      p.addListener(RewardAdPluginEvents.Dismissed, () => this.endShow('rewarded')),
      p.addListener(RewardAdPluginEvents.Rewarded, () => this.rewardEarned()),
      p.addListener(BannerAdPluginEvents.Loaded, () => this.banner?.event('loaded')),
      p.addListener(BannerAdPluginEvents.FailedToLoad, (e) => this.banner?.event('failed', toError(e))),
      p.addListener(BannerAdPluginEvents.Closed, () => this.banner?.event('closed')),
      p.addListener(BannerAdPluginEvents.AdImpression, () => this.banner?.event('impression')),
      ...RIVEVOR_ADS_EVENTS.map((event) => this.own.addListener(event, (payload) => this.ownEvent(event, payload))),
    ]);
  }

  private ownEvent(event: (typeof RIVEVOR_ADS_EVENTS)[number], payload: unknown): void {
    const adId = (payload as { adId?: unknown } | undefined)?.adId;
    switch (event) {
      case 'appOpenLoaded':
        return this.loaded('appOpen');
      case 'appOpenFailedToLoad':
        return this.failedToLoad('appOpen', payload);
      case 'appOpenShowed':
        return this.shown('appOpen');
      case 'appOpenFailedToShow':
        return this.endShow('appOpen', payload);
      case 'appOpenDismissed':
        return this.endShow('appOpen');
      case 'nativeLoaded':
        return typeof adId === 'number' ? this.natives.get(adId)?.settle(true) : undefined;
      case 'nativeFailedToLoad':
        return typeof adId === 'number' ? this.natives.get(adId)?.settle(false, toError(payload)) : undefined;
    }
  }

  private loaded(kind: FullScreenKind): void {
    const pending = this.loads[kind];
    if (pending) this.settleLoad(kind, pending, true);
  }

  private failedToLoad(kind: FullScreenKind, error: unknown): void {
    const pending = this.loads[kind];
    if (pending) this.settleLoad(kind, pending, false, error);
  }

  private settleLoad(kind: FullScreenKind, pending: PendingLoad, ok: boolean, error?: unknown): void {
    if (pending.settled) return;
    pending.settled = true;
    if (this.loads[kind] === pending) delete this.loads[kind];
    if (ok) pending.callbacks.onLoaded(this.fullScreenAd(kind));
    else pending.callbacks.onFailedToLoad(toError(error));
  }

  private fullScreenAd(kind: FullScreenKind): FullScreenAd {
    let used = false;
    return {
      kind,
      show: (callbacks) => {
        const session: ShowSession = { callbacks, ended: false, rewarded: false };
        if (used) {
          queueMicrotask(() => this.endSession(session, new AdNetworkError(-1, 'This ad was already shown')));
          return;
        }
        used = true;
        this.shows[kind] = session;
        const shown: Promise<unknown> =
          kind === 'interstitial'
            ? this.plugin.showInterstitial()
            : kind === 'rewarded'
              ? this.plugin.showRewardVideoAd()
              : this.own.showAppOpen();
        shown.catch((error: unknown) => this.endSession(session, toError(error)));
      },
      dispose: () => {
        used = true;
      },
    };
  }

  private shown(kind: FullScreenKind): void {
    const session = this.shows[kind];
    if (session && !session.ended) session.callbacks.onShown();
  }

  private rewardEarned(): void {
    const session = this.shows.rewarded;
    if (!session || session.rewarded) return;
    session.rewarded = true;
    session.callbacks.onRewardEarned?.();
  }

  private endShow(kind: FullScreenKind, error?: unknown): void {
    const session = this.shows[kind];
    if (session) this.endSession(session, error === undefined ? undefined : toError(error));
  }

  private endSession(session: ShowSession, error?: AdNetworkError): void {
    if (session.ended) return;
    session.ended = true;
    if (error) session.callbacks.onFailedToShow(error);
    else session.callbacks.onClosed();
  }
}

type BannerEvent = 'loaded' | 'failed' | 'closed' | 'impression';

/**
 * The plugin draws its banner natively over the WebView at the bottom of the
 * screen; the slot on the page only keeps that strip free. The banner is
 * hidden whenever no slot is showing it.
 */
class AdMobBanner implements BannerAd {
  private attached = 0;
  private disposed = false;

  constructor(
    private readonly plugin: AdMobPluginPort,
    readonly size: BannerSize,
    private readonly adUnitId: string,
    private readonly listener: BannerAdListener,
    private readonly listen: () => Promise<void>,
    private readonly setCurrent: (banner: AdMobBanner, current: boolean) => void,
  ) {}

  load(): void {
    this.setCurrent(this, true);
    void this.listen()
      .then(() =>
        this.plugin.showBanner({
          adId: this.adUnitId,
          adSize: this.size.adaptive ? BannerAdSize.ADAPTIVE_BANNER : BannerAdSize.BANNER,
          position: BannerAdPosition.BOTTOM_CENTER,
          margin: 0,
        }),
      )
      .catch((error: unknown) => this.event('failed', toError(error)));
  }

  event(kind: BannerEvent, error?: AdNetworkError): void {
    if (this.disposed) return;
    if (kind === 'loaded') {
      if (this.attached === 0) void this.plugin.hideBanner().catch(() => {});
      this.listener.onLoaded();
    } else if (kind === 'failed') {
      this.listener.onFailedToLoad(error);
    } else if (kind === 'closed') {
      this.listener.onClosed();
    } else {
      this.listener.onImpression();
    }
  }

  attach(): () => void {
    this.attached += 1;
    if (!this.disposed) void this.plugin.resumeBanner().catch(() => {});
    let detached = false;
    return () => {
      if (detached) return;
      detached = true;
      this.attached -= 1;
      if (this.attached === 0 && !this.disposed) void this.plugin.hideBanner().catch(() => {});
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.setCurrent(this, false);
    void this.plugin.removeBanner().catch(() => {});
  }
}

/**
 * A native ad drawn natively in the medium template's layout and laid over
 * the card's slot on the page, following it as the page scrolls.
 */
class AdMobNativeAd implements NativeAd {
  private state: 'new' | 'loading' | 'loaded' | 'failed' | 'disposed' = 'new';
  private stopFollowing: (() => void) | null = null;

  constructor(
    readonly adId: number,
    private readonly adUnitId: string,
    private readonly style: NativeTemplateStyle,
    private readonly callbacks: LoadCallbacks<NativeAd>,
    private readonly own: RivevorAdsPort,
    private readonly clock: Clock,
    private readonly listen: () => Promise<void>,
    private readonly forget: (adId: number) => void,
  ) {}

  load(): void {
    if (this.state !== 'new') return;
    this.state = 'loading';
    void this.listen()
      .then(() => this.own.loadNative({ adId: this.adId, adUnitId: this.adUnitId, style: this.style }))
      .catch((error: unknown) => this.settle(false, toError(error)));
  }

  settle(ok: boolean, error?: AdNetworkError): void {
    if (this.state !== 'loading') return;
    this.state = ok ? 'loaded' : 'failed';
    if (ok) this.callbacks.onLoaded(this);
    else this.callbacks.onFailedToLoad(error);
  }

  attach(host: AdHost): () => void {
    if (this.state !== 'loaded') return () => {};
    this.stopFollowing?.();
    const ignore = () => {};
    const stop = followSlot(
      () => placementOf(host),
      ({ frame, visible }) => void this.own.showNative({ adId: this.adId, frame, visible }).catch(ignore),
      () => void this.own.hideNative({ adId: this.adId }).catch(ignore),
      this.clock,
    );
    this.stopFollowing = stop;
    return () => {
      if (this.stopFollowing !== stop) return;
      this.stopFollowing = null;
      stop();
    };
  }

  dispose(): void {
    if (this.state === 'disposed') return;
    const wasLoadingOrLoaded = this.state === 'loading' || this.state === 'loaded';
    this.state = 'disposed';
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.forget(this.adId);
    if (wasLoadingOrLoaded) void this.own.destroyNative({ adId: this.adId }).catch(() => {});
  }
}
