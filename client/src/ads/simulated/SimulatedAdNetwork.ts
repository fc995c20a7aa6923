import {
  AdNetworkError,
  type AdHost,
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
  type RewardedVerification,
} from '../AdNetwork';
import type { SimulatedRewardedView } from '@rivevor/contract';
import { systemClock, type Clock } from '../../core/clock';
import { showFullScreenTestAd } from './fullScreenOverlay';
import { drawTestBanner, drawTestNativeAd } from './inlineTestAds';
import { loadOutcome, type SimulatedAdKind, type SimulatedAdSettings } from './settings';

export interface SimulatedAdNetworkOptions {
  settings: () => SimulatedAdSettings;
  random?: () => number;
  /** Where full-screen test ads are drawn. */
  document?: Document;
  /** Load delays and the test ads' countdowns run on it. */
  clock?: Clock;
  /**
   * Tells the server's simulated ad network that a rewarded ad loaded with
   * server-side verification was watched to the end, so it sends the signed
   * callback the real network would (`delayMs` later).
   */
  reportRewardedView?: (view: SimulatedRewardedView) => void;
}

const NO_FILL = 3;
const SHOW_FAILED = 4;

/**
 * An ad network that serves clearly marked test ads in the page, with the
 * fill rate, delay and failures its settings ask for.
 */
export class SimulatedAdNetwork implements AdNetwork {
  readonly name = 'simulated';
  private readonly random: () => number;
  private readonly clock: Clock;

  constructor(private readonly options: SimulatedAdNetworkOptions) {
    this.random = options.random ?? Math.random;
    this.clock = options.clock ?? systemClock;
  }

  async initialize(): Promise<void> {}

  async loadFullScreen(kind: FullScreenKind, adUnitId: string, callbacks: LoadCallbacks<FullScreenAd>, options?: FullScreenLoadOptions): Promise<void> {
    this.afterLoadDelay(kind, {
      onLoaded: () => callbacks.onLoaded(this.fullScreenAd(kind, adUnitId, kind === 'rewarded' ? options?.verification : undefined)),
      onFailedToLoad: callbacks.onFailedToLoad,
    });
  }

  async anchoredAdaptiveBannerSize(width: number): Promise<BannerSize | null> {
    if (!(width > 0)) return null;
    return { width, height: width >= 728 ? 90 : width >= 468 ? 60 : 50, adaptive: true };
  }

  createBanner(size: BannerSize, adUnitId: string, listener: BannerAdListener): BannerAd {
    let disposed = false;
    let impressed = false;
    return {
      size,
      load: () =>
        this.afterLoadDelay('banner', {
          onLoaded: () => !disposed && listener.onLoaded(),
          onFailedToLoad: (error) => !disposed && listener.onFailedToLoad(error),
        }),
      attach: (host: AdHost) => {
        const detach = drawTestBanner(host, size, adUnitId);
        if (!impressed && !disposed) {
          impressed = true;
          listener.onImpression();
        }
        return detach;
      },
      dispose: () => {
        disposed = true;
      },
    };
  }

  createNativeAd(adUnitId: string, style: NativeTemplateStyle, callbacks: LoadCallbacks<NativeAd>): NativeAd {
    let disposed = false;
    const ad: NativeAd = {
      load: () =>
        this.afterLoadDelay('native', {
          onLoaded: () => !disposed && callbacks.onLoaded(ad),
          onFailedToLoad: (error) => !disposed && callbacks.onFailedToLoad(error),
        }),
      attach: (host: AdHost) => drawTestNativeAd(host, style, adUnitId),
      dispose: () => {
        disposed = true;
      },
    };
    return ad;
  }

  private afterLoadDelay(kind: SimulatedAdKind, callbacks: { onLoaded(): void; onFailedToLoad(error: unknown): void }) {
    const settings = this.options.settings();
    const outcome = loadOutcome(kind, settings, this.random());
    if (outcome === 'never') return;
    this.clock.after(settings.loadDelayMs, () => {
      if (outcome === 'fill') callbacks.onLoaded();
      else callbacks.onFailedToLoad(new AdNetworkError(NO_FILL, `No fill for the test ${kind} ad`));
    });
  }

  private fullScreenAd(kind: FullScreenKind, adUnitId: string, verification: RewardedVerification | undefined): FullScreenAd {
    let disposed = false;
    let shown = false;
    return {
      kind,
      show: (callbacks: FullScreenShowCallbacks) => {
        const settings = this.options.settings();
        if (disposed || shown || settings.showFails.includes(kind)) {
          const reason = disposed || shown ? 'this test ad was already used' : 'the test network was told to fail this show';
          this.clock.after(0, () => callbacks.onFailedToShow(new AdNetworkError(SHOW_FAILED, `Could not show the test ${kind} ad: ${reason}`)));
          return;
        }
        shown = true;
        showFullScreenTestAd(this.options.document ?? document, {
          kind,
          adUnitId,
          countdownSeconds: settings.countdownSeconds,
          verified: verification !== undefined,
          clock: this.clock,
          onShown: callbacks.onShown,
          onRewardEarned: () => {
            // As the real network does: the server hears of the reward from the network, the app from the ad.
            if (verification) {
              this.options.reportRewardedView?.({ adUnit: adUnitId, ...verification, delayMs: settings.callbackDelayMs });
            }
            callbacks.onRewardEarned?.();
          },
          onClosed: callbacks.onClosed,
        });
      },
      dispose: () => {
        disposed = true;
      },
    };
  }
}
