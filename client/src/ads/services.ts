import type { AdPurpose } from '@rivevor/contract';
import { errorText } from '../core/errors';
import type { AdManager, EarnedReward } from './AdManager';
import type { AdNetwork, NativeAd, NativeTemplateStyle } from './AdNetwork';

/** What screens use to leave a game through an interstitial. */
export class InterstitialAdService {
  constructor(private readonly manager: AdManager) {}

  showThen(continuation: () => void): Promise<void> {
    return this.manager.showInterstitialThen(continuation);
  }
}

/** The home screen's watch-ad bonus: asks for the ad and never waits for it. */
export class RewardedAdService {
  constructor(private readonly manager: AdManager) {}

  /** With a purpose, the ad is one the server can reward (see `AdManager.showRewarded`). */
  show(onReward: (earned: EarnedReward) => void, purpose?: AdPurpose): void {
    // A missing ad is the manager's business; this caller shows the player nothing.
    this.manager.showRewarded(onReward, undefined, purpose).catch(() => {});
  }
}

export class AppOpenAdService {
  constructor(private readonly manager: AdManager) {}

  show(): void {
    this.manager.showAppOpenIfAvailable();
  }
}

export const nativeTemplateStyle: NativeTemplateStyle = {
  template: 'medium',
  background: '#1E1E2C',
  cornerRadius: 12,
  callToAction: { color: '#FFFFFF', background: '#6C63FF', bold: true, size: 16 },
  primary: { color: '#FFFFFF', bold: true, size: 16 },
  secondary: { color: 'rgba(255, 255, 255, 0.702)', bold: false, size: 14 },
  tertiary: { color: 'rgba(255, 255, 255, 0.541)', bold: false, size: 12 },
};

/** The native ad of one appearance of the home screen's card. */
export class NativeAdService {
  private current: NativeAd | null = null;

  constructor(
    private readonly network: AdNetwork,
    private readonly adUnitId: string,
    private readonly log: (line: string) => void,
  ) {}

  get currentAd(): NativeAd | null {
    return this.current;
  }

  loadNativeAd(onLoaded: (ad: NativeAd) => void, onFailed: (error: unknown) => void): void {
    const ad: NativeAd = this.network.createNativeAd(this.adUnitId, nativeTemplateStyle, {
      onLoaded: (loaded) => {
        this.log('NativeAd loaded.');
        onLoaded(loaded);
      },
      onFailedToLoad: (error) => {
        this.log(`NativeAd failed to load: ${errorText(error)}`);
        ad.dispose();
        if (this.current === ad) this.current = null;
        onFailed(error);
      },
    });
    this.current = ad;
    ad.load();
  }

  dispose(): void {
    this.current?.dispose();
    this.current = null;
  }
}
