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
  type FullScreenShowCallbacks,
  type LoadCallbacks,
  type NativeAd,
} from '../AdNetwork';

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

export const APP_OPEN_UNSUPPORTED =
  'App-open ads are not offered by @capacitor-community/admob 7.2; no app-open ad can load on Android';
export const NATIVE_UNSUPPORTED =
  'Native ads need an Android native-ad bridge, which @capacitor-community/admob does not provide';

const toError = (error: unknown): AdNetworkError => {
  if (error instanceof AdNetworkError) return error;
  const e = error as Partial<AdMobError> | undefined;
  const code = typeof e?.code === 'number' ? e.code : -1;
  const message = typeof e?.message === 'string' ? e.message : String(error);
  return new AdNetworkError(code, message);
};

type PluginKind = Exclude<FullScreenKind, 'appOpen'>;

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
 * AdMob through the Capacitor community plugin. The plugin keeps one ad per
 * kind natively and reports everything through events, so the adapter keeps
 * the one pending load and the one running show per kind and routes events to
 * them. The promises of the show calls are not relied on: the rewarded one
 * never settles when the player closes the ad early.
 */
export class AdMobAdNetwork implements AdNetwork {
  readonly name = 'admob';
  private readonly loads: Partial<Record<PluginKind, PendingLoad>> = {};
  private readonly shows: Partial<Record<PluginKind, ShowSession>> = {};
  private banner: AdMobBanner | null = null;
  private listening: Promise<void> | null = null;

  constructor(private readonly plugin: AdMobPluginPort = AdMob) {}

  async initialize(): Promise<void> {
    await this.listen();
    await this.plugin.initialize({});
  }

  async loadFullScreen(kind: FullScreenKind, adUnitId: string, callbacks: LoadCallbacks<FullScreenAd>): Promise<void> {
    if (kind === 'appOpen') {
      queueMicrotask(() => callbacks.onFailedToLoad(new AdNetworkError(-1, APP_OPEN_UNSUPPORTED)));
      return;
    }
    await this.listen();
    const pending: PendingLoad = { callbacks, settled: false };
    this.loads[kind] = pending;
    const prepare =
      kind === 'interstitial'
        ? this.plugin.prepareInterstitial({ adId: adUnitId })
        : this.plugin.prepareRewardVideoAd({ adId: adUnitId });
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

  createNativeAd(_adUnitId: string, _style: unknown, callbacks: LoadCallbacks<NativeAd>): NativeAd {
    return {
      load: () => queueMicrotask(() => callbacks.onFailedToLoad(new AdNetworkError(-1, NATIVE_UNSUPPORTED))),
      attach: () => () => {},
      dispose: () => {},
    };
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
    ]);
  }

  private loaded(kind: PluginKind): void {
    const pending = this.loads[kind];
    if (pending) this.settleLoad(kind, pending, true);
  }

  private failedToLoad(kind: PluginKind, error: unknown): void {
    const pending = this.loads[kind];
    if (pending) this.settleLoad(kind, pending, false, error);
  }

  private settleLoad(kind: PluginKind, pending: PendingLoad, ok: boolean, error?: unknown): void {
    if (pending.settled) return;
    pending.settled = true;
    if (this.loads[kind] === pending) delete this.loads[kind];
    if (ok) pending.callbacks.onLoaded(this.fullScreenAd(kind));
    else pending.callbacks.onFailedToLoad(toError(error));
  }

  private fullScreenAd(kind: PluginKind): FullScreenAd {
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
        const shown = kind === 'interstitial' ? this.plugin.showInterstitial() : this.plugin.showRewardVideoAd();
        shown.catch((error: unknown) => this.endSession(session, toError(error)));
      },
      dispose: () => {
        used = true;
      },
    };
  }

  private shown(kind: PluginKind): void {
    const session = this.shows[kind];
    if (session && !session.ended) session.callbacks.onShown();
  }

  private rewardEarned(): void {
    const session = this.shows.rewarded;
    if (!session || session.rewarded) return;
    session.rewarded = true;
    session.callbacks.onRewardEarned?.();
  }

  private endShow(kind: PluginKind, error?: unknown): void {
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
