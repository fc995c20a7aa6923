import type { AdPurpose } from '@rivevor/contract';
import type { EarnedReward } from '../ads/AdManager';
import type { Clock } from '../core/clock';
import { errorText } from '../core/errors';
import { Observable } from '../core/observable';

/** The longest wait for a rewarded ad's load request to be issued. */
export const REWARDED_LOAD_WAIT_MS = 4000;

/** The rewarded ads, as `AdManager` offers them; with a purpose, ads the server can reward for it. */
export interface RewardedAds {
  loadRewarded(purpose?: AdPurpose): Promise<void>;
  isRewardedReady(purpose?: AdPurpose): boolean;
  showRewarded(onReward: (earned: EarnedReward) => void, onEnded?: (failure?: unknown) => void, purpose?: AdPurpose): Promise<void>;
}

export interface RewardedAdState {
  /** A rewarded-ad request is under way, from the tap until its outcome, the reward's own work included. */
  adPending: boolean;
  /** The ad has been asked to show and has not gone yet: it covers the game. */
  adShowing: boolean;
}

/**
 * One rewarded ad asked for by a flow. The outcome handlers run only while
 * the screen is still shown, with `adPending` already clear.
 */
export interface RewardedAdRequest<T = void> {
  /** The failure when no ad has loaded by the end of the load wait. */
  notReady: string;
  /** How long the ad may take to start; past it the request gives up with `tooSlow`. */
  startWithinMs?: number;
  /** What the server grants the reward for; absent for a reward the screen grants itself (the revive). */
  purpose?: AdPurpose;
  /**
   * What the reward needs done before the flow can grant it (a claim on the
   * backend, naming the ad's ticket). It runs even when the screen has gone
   * meanwhile; the request stays pending until it settles. Without it the
   * reward is granted at once.
   */
  afterReward?: (earned: EarnedReward) => Promise<T>;
  /**
   * The reward of an earlier ad still to be had without a new one (its claim
   * was before the network's confirmation); null when there is none. Taken
   * first, with the request pending until it settles.
   */
  keptReward?: () => Promise<T> | null;
  /** Hears of every failure to get or show the ad, whether the screen still shows or not. */
  logFailure?(error: unknown): void;

  /** The ad paid, and the work after it (if any) gave `value`. */
  rewarded(value: T): void;
  /** The ad paid, but the work after it failed. */
  rewardFailed?(error: unknown): void;
  /** No ad could be had, or it could not be shown. */
  unavailable(error: unknown): void;
  /** The ad did not start within `startWithinMs`. */
  tooSlow?(): void;
  /** The player is back in front of the screen without the reward. */
  dismissed?(): void;
}

export interface RewardedAdDeps {
  clock: Clock;
  ads: RewardedAds;
  isShown(): boolean;
  /** The ad has gone without a failure: the screen treats it as the player's return. */
  adGone(): void;
}

/** Waits for `promise`, but no longer than `ms`; a failure of `promise` passes on. */
function waitAtMost(clock: Clock, promise: Promise<void>, ms: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const cancel = clock.after(ms, resolve);
    promise.then(
      () => {
        cancel();
        resolve();
      },
      (error: unknown) => {
        cancel();
        reject(error instanceof Error ? error : new Error(errorText(error)));
      },
    );
  });
}

/**
 * The rewarded-ad sequence the revive and the double-coins bonus share: wait
 * for an ad if none is loaded, ask it to show, and turn what follows into one
 * outcome for the flow that asked: rewarded, reward failed, unavailable, too
 * slow or dismissed. The flows refuse a new request while `adPending` is
 * set; `adShowing` tells the screen that an ad covers the run.
 */
export class RewardedAdStep extends Observable<RewardedAdState> {
  /** The reward's work is running: neither the ad's end nor the player's return settles the request. */
  private rewarding = false;
  /** The latest request's dismissal: a return without the reward ends that one. */
  private dismissLatest: (() => void) | undefined;

  constructor(private readonly deps: RewardedAdDeps) {
    super({ adPending: false, adShowing: false });
  }

  async request<T>(request: RewardedAdRequest<T>): Promise<void> {
    const ads = this.deps.ads;
    this.update({ adPending: true });
    const kept = request.keptReward?.() ?? null;
    if (kept) {
      this.dismissLatest = undefined;
      await this.grantAfter(request, kept);
      return;
    }
    this.dismissLatest = () => request.dismissed?.();
    const limit = request.startWithinMs;
    const cancelLimit =
      limit === undefined
        ? () => {}
        : this.deps.clock.after(limit, () => {
            if (!this.deps.isShown()) return;
            this.update({ adPending: false });
            request.tooSlow?.();
          });
    try {
      // A loaded ad is asked to show in the same turn as the tap.
      if (!ads.isRewardedReady(request.purpose)) {
        await waitAtMost(this.deps.clock, ads.loadRewarded(request.purpose), REWARDED_LOAD_WAIT_MS);
        if (!ads.isRewardedReady(request.purpose)) throw new Error(request.notReady);
      }
      // The ad is there: the start limit stands down.
      cancelLimit();
      if (!this.deps.isShown()) return;
      this.update({ adShowing: true });
      await ads.showRewarded(
        (earned) => this.rewardEarned(request, earned),
        (failure) => this.adEnded(request, failure),
        request.purpose,
      );
    } catch (error) {
      cancelLimit();
      this.failed(request, error);
    }
  }

  /** The player is back in front of the screen (the app resumed, or the ad has gone). */
  playerReturned(): void {
    this.update({ adShowing: false });
    if (!this.state.adPending || this.rewarding) return;
    this.update({ adPending: false });
    this.dismissLatest?.();
  }

  private rewardEarned<T>(request: RewardedAdRequest<T>, earned: EarnedReward): void {
    const work = request.afterReward;
    if (work) {
      void this.grantAfter(request, work(earned));
      return;
    }
    if (!this.deps.isShown()) return;
    this.update({ adPending: false });
    // Without work after the reward, T is void.
    request.rewarded(undefined as T);
  }

  private async grantAfter<T>(request: RewardedAdRequest<T>, work: Promise<T>): Promise<void> {
    this.rewarding = true;
    try {
      const value = await work;
      if (!this.deps.isShown()) return;
      this.update({ adPending: false });
      request.rewarded(value);
    } catch (error) {
      if (!this.deps.isShown()) return;
      this.update({ adPending: false });
      request.rewardFailed?.(error);
    } finally {
      this.rewarding = false;
    }
  }

  private adEnded<T>(request: RewardedAdRequest<T>, failure?: unknown): void {
    if (!this.deps.isShown()) return;
    if (failure !== undefined && this.state.adPending && !this.rewarding) this.failed(request, failure);
    else this.deps.adGone();
  }

  private failed<T>(request: RewardedAdRequest<T>, error: unknown): void {
    request.logFailure?.(error);
    if (!this.deps.isShown()) return;
    this.update({ adPending: false, adShowing: false });
    request.unavailable(error);
  }
}
