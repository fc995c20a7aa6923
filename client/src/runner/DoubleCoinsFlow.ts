import type { EarnedReward } from '../ads/AdManager';
import { Observable } from '../core/observable';
import type { RewardedAdStep } from './RewardedAdStep';

export const DOUBLE_COINS_TEXTS = {
  doubleAdUnavailable: 'Ad not available right now. Please try again.',
  rewardsDoubled: (coins: number) => `Rewards Doubled! Earned +${coins} coins!`,
  doubleNotReady: 'Ad not ready.',
} as const;

export interface DoubleCoinsState {
  /** The double-coins bonus was claimed for this run. */
  rewardsDoubled: boolean;
  /** Coins granted by that bonus. */
  doubleBonus: number;
}

export interface DoubleCoinsDeps {
  rewardedAd: RewardedAdStep;
  /** Claims the reward of the ad just watched, naming its ticket. */
  claimAdReward(earned: EarnedReward): Promise<number>;
  /** Claims again an earlier double-coins ad whose reward the network had not confirmed; null when there is none. */
  claimKeptAdReward(): Promise<number> | null;
  sounds: { playSuccess(): void };
  screen: { showSuccess(text: string): void; showError(error: unknown): void };
  /** The "GAME OVER" dialog that offers the bonus is open. */
  offered(): boolean;
}

/** The "GAME OVER" dialog's bonus: one more rewarded ad, paid as the backend's ordinary ad reward. */
export class DoubleCoinsFlow extends Observable<DoubleCoinsState> {
  constructor(private readonly deps: DoubleCoinsDeps) {
    super({ rewardsDoubled: false, doubleBonus: 0 });
  }

  /** A new run has its bonus to earn. */
  newRun(): void {
    this.update({ rewardsDoubled: false, doubleBonus: 0 });
  }

  /** "DOUBLE COINS (WATCH AD)". */
  async watchAdToDouble(): Promise<void> {
    const { rewardedAd, screen } = this.deps;
    if (rewardedAd.state.adPending || this.state.rewardsDoubled || !this.deps.offered()) return;
    await rewardedAd.request({
      notReady: DOUBLE_COINS_TEXTS.doubleNotReady,
      purpose: 'double',
      // An ad already watched whose confirmation was late pays first; no second ad for it.
      keptReward: () => this.deps.claimKeptAdReward(),
      // The bonus is whatever the backend grants for an ad, not computed from the run's reward.
      afterReward: (earned) => this.deps.claimAdReward(earned),
      rewarded: (coins) => this.doubled(coins),
      rewardFailed: (error) => screen.showError(error),
      unavailable: () => screen.showError(DOUBLE_COINS_TEXTS.doubleAdUnavailable),
    });
  }

  private doubled(coins: number): void {
    this.update({ rewardsDoubled: true, doubleBonus: coins });
    this.deps.sounds.playSuccess();
    this.deps.screen.showSuccess(DOUBLE_COINS_TEXTS.rewardsDoubled(coins));
  }
}
