/**
 * The one seam between `AdManager` and whatever serves the ads: AdMob on
 * Android, the simulated network everywhere else. Every request the manager
 * makes is a default request (no targeting, keywords or extras), so only the
 * unit identifier travels.
 */

export type FullScreenKind = 'interstitial' | 'rewarded' | 'appOpen';

/** An error reported by the ad network; its text form is what gets logged. */
export class AdNetworkError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'AdNetworkError';
  }

  override toString(): string {
    return `AdNetworkError(code: ${this.code}, message: ${this.message})`;
  }
}

/**
 * A rewarded ad's server-side verification options: the network's signed
 * callback to our server carries them, naming the player and the ticket the
 * server issued for this ad. Set when the ad is loaded.
 */
export interface RewardedVerification {
  userId: string;
  customData: string;
}

export interface FullScreenLoadOptions {
  /** Rewarded ads only. */
  verification?: RewardedVerification;
}

export interface LoadCallbacks<Ad> {
  onLoaded(ad: Ad): void;
  onFailedToLoad(error: unknown): void;
}

/** Per-show callbacks; each show reports exactly one of closed / failed to show. */
export interface FullScreenShowCallbacks {
  onShown(): void;
  onClosed(): void;
  onFailedToShow(error: unknown): void;
  /** Rewarded ads only: the player earned the reward (at most once per show). */
  onRewardEarned?(): void;
}

export interface FullScreenAd {
  readonly kind: FullScreenKind;
  show(callbacks: FullScreenShowCallbacks): void;
  /** Releases the ad; every ad object serves one show only. */
  dispose(): void;
}

export interface BannerSize {
  width: number;
  height: number;
  /** The network sizes an anchored adaptive banner itself from the width. */
  adaptive?: boolean;
}

export const STANDARD_BANNER_SIZE: BannerSize = { width: 320, height: 50 };

export interface BannerAdListener {
  onLoaded(): void;
  onFailedToLoad(error: unknown): void;
  onClosed(): void;
  onImpression(): void;
}

/** Something an inline ad draws into; a DOM element in the app. */
export type AdHost = HTMLElement;

export interface BannerAd {
  readonly size: BannerSize;
  load(): void;
  /** Shows the loaded banner in `host`; the returned function takes it off again. */
  attach(host: AdHost): () => void;
  dispose(): void;
}

export interface NativeTemplateText {
  color: string;
  background?: string;
  bold: boolean;
  size: number;
}

export interface NativeTemplateStyle {
  template: 'medium';
  background: string;
  cornerRadius: number;
  callToAction: NativeTemplateText;
  primary: NativeTemplateText;
  secondary: NativeTemplateText;
  tertiary: NativeTemplateText;
}

export interface NativeAd {
  load(): void;
  attach(host: AdHost): () => void;
  dispose(): void;
}

export interface AdNetwork {
  readonly name: string;
  /** Initialises the ads client itself; the manager's preloads come after. */
  initialize(): Promise<void>;
  /** Resolves once the load request has been issued; the ad arrives through the callbacks. */
  loadFullScreen(kind: FullScreenKind, adUnitId: string, callbacks: LoadCallbacks<FullScreenAd>, options?: FullScreenLoadOptions): Promise<void>;
  /** The anchored adaptive banner size for a width in the current orientation, or null. */
  anchoredAdaptiveBannerSize(width: number): Promise<BannerSize | null>;
  createBanner(size: BannerSize, adUnitId: string, listener: BannerAdListener): BannerAd;
  createNativeAd(adUnitId: string, style: NativeTemplateStyle, callbacks: LoadCallbacks<NativeAd>): NativeAd;
}
