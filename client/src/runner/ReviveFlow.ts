import type { Cancel, Clock } from '../core/clock';
import { errorText } from '../core/errors';
import { Observable } from '../core/observable';
import type { RewardedAdStep } from './RewardedAdStep';

export const REVIVE_COUNTDOWN_SECONDS = 5;
export const COUNTDOWN_TICK_MS = 1000;
/** How long a revive ad may take to start before the offer's countdown runs again. */
export const AD_GUARD_MS = 6000;

export const REVIVE_TEXTS = {
  adTookTooLong: 'Ad loading took too long. Resuming countdown.',
  reviveAdUnavailable: 'Rewarded ad currently unavailable. Resuming countdown...',
  watchFullAd: 'Watch the full ad to earn a revive.',
  reviveNotReady: 'Rewarded ad not ready.',
} as const;

export interface ReviveState {
  /** The run has used its revive. */
  hasRevived: boolean;
  showReviveOffer: boolean;
  /** Seconds left on the revive offer. */
  countdown: number;
}

export interface ReviveDeps {
  clock: Clock;
  rewardedAd: RewardedAdStep;
  sounds: { playCountdown(): void; playRevive(): void };
  screen: {
    isShown(): boolean;
    showWarning(text: string): void;
    showError(error: unknown): void;
    log(line: string): void;
  };
  /** The revive ad paid: the run's game goes on. */
  continueRun(): void;
  /** The offer is over without a revive: the run's reward is claimed. */
  endRun(): void;
}

/**
 * The one revive a run offers after its first crash: the offer with its
 * countdown, and the rewarded ad that earns it.
 */
export class ReviveFlow extends Observable<ReviveState> {
  private stopCountdown: Cancel | null = null;

  constructor(private readonly deps: ReviveDeps) {
    super({ hasRevived: false, showReviveOffer: false, countdown: REVIVE_COUNTDOWN_SECONDS });
  }

  /** A new run has its revive to use; the countdown keeps its number until the next offer sets it. */
  newRun(): void {
    this.update({ hasRevived: false, showReviveOffer: false });
  }

  /** The run has crashed with its revive unused. */
  offer(): void {
    this.update({ showReviveOffer: true, countdown: REVIVE_COUNTDOWN_SECONDS });
    this.startReviveCountdown();
  }

  /** The offer goes without a claim (the screen closes, or the run could not be shown). */
  withdraw(): void {
    this.cancelCountdown();
    this.update({ showReviveOffer: false });
  }

  /** Ticks the offer's countdown down from where it stands; at 0 the run ends. */
  startReviveCountdown(): void {
    this.cancelCountdown();
    const stop = this.deps.clock.every(COUNTDOWN_TICK_MS, () => {
      if (!this.deps.screen.isShown()) {
        stop();
        if (this.stopCountdown === stop) this.stopCountdown = null;
        return;
      }
      const countdown = this.state.countdown - 1;
      this.update({ countdown });
      this.deps.sounds.playCountdown();
      if (countdown < 1) {
        this.cancelCountdown();
        this.update({ showReviveOffer: false });
        this.deps.endRun();
      }
    });
    this.stopCountdown = stop;
  }

  cancelCountdown(): void {
    this.stopCountdown?.();
    this.stopCountdown = null;
  }

  /** "WATCH AD TO REVIVE". */
  async watchAdToRevive(): Promise<void> {
    const { rewardedAd, screen } = this.deps;
    if (rewardedAd.state.adPending || !this.state.showReviveOffer) return;
    this.cancelCountdown();
    await rewardedAd.request({
      notReady: REVIVE_TEXTS.reviveNotReady,
      startWithinMs: AD_GUARD_MS,
      logFailure: (error) => screen.log('Ad show failed: ' + errorText(error)),
      rewarded: () => this.revived(),
      unavailable: () => {
        screen.showError(REVIVE_TEXTS.reviveAdUnavailable);
        this.startReviveCountdown();
      },
      tooSlow: () => {
        screen.showWarning(REVIVE_TEXTS.adTookTooLong);
        this.startReviveCountdown();
      },
      dismissed: () => {
        if (!this.state.showReviveOffer) return;
        screen.showWarning(REVIVE_TEXTS.watchFullAd);
        this.startReviveCountdown();
      },
    });
  }

  /** "NO THANKS, END RUN". */
  endRun(): void {
    if (!this.state.showReviveOffer || this.deps.rewardedAd.state.adPending) return;
    this.cancelCountdown();
    this.update({ showReviveOffer: false });
    this.deps.endRun();
  }

  /**
   * The player is back in front of the screen: a standing offer counts on.
   * `runInFront` is false while the exit dialog covers the run: its
   * "RESUME RUN" restarts what it stopped.
   */
  playerReturned(runInFront: boolean): void {
    if (runInFront && this.state.showReviveOffer) this.startReviveCountdown();
  }

  private revived(): void {
    this.update({ showReviveOffer: false, hasRevived: true });
    this.deps.sounds.playRevive();
    this.deps.continueRun();
  }
}
