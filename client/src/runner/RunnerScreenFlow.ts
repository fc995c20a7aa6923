import type { EarnedReward } from '../ads/AdManager';
import type { Clock } from '../core/clock';
import { errorText } from '../core/errors';
import { claimForResult, type ClaimScreen } from '../core/gameClaim';
import { Observable } from '../core/observable';
import type { RewardClaimResult } from '../core/RewardClaimResult';
import { RewardCooldown } from '../core/rewardCooldown';
import type { LifecycleState } from '../platform/lifecycle';
import { DoubleCoinsFlow } from './DoubleCoinsFlow';
import type { RunnerCallbacks } from './ports';
import { ReviveFlow } from './ReviveFlow';
import { RewardedAdStep, type RewardedAds } from './RewardedAdStep';

/** "EXIT" after every third "GAME OVER" goes through an interstitial. */
export const INTERSTITIAL_EVERY_RUNS = 3;

/** What the screen needs of a run's game: the view shows it, the revive continues it. */
export interface RunnerRun {
  revive(): void;
}

export interface RunnerScreenState<G extends RunnerRun = RunnerRun> {
  /** The run's game; a new one for each run. */
  game: G | null;
  /** A run is on (also while the revive offer shows). */
  isPlaying: boolean;
  /** The last score and coin count the game reported. */
  score: number;
  coins: number;
  /** The reward claim is under way. */
  isVerifying: boolean;
  /** "GAME OVER" dialogs shown since the screen opened. */
  runsEnded: number;
  /** The "GAME OVER" dialog with the run's reward, while it is open. */
  gameOver: { reward: number } | null;
  /** The exit dialog, while it is open, remembering whether the revive offer showed when it opened. */
  exitDialog: { duringOffer: boolean } | null;
  /** The app is in the foreground, as its lifecycle notices last said. */
  appActive: boolean;
  /** The player has chosen to leave; the screen is on its way out. */
  leaving: boolean;
}

/** The rewarded and interstitial ads, as `AdManager` offers them. */
export interface RunnerAds extends RewardedAds {
  showInterstitialThen(continuation: () => void): Promise<void> | void;
}

export interface RunnerScreenSounds {
  playClick(): void;
  playGameOver(): void;
  playCountdown(): void;
  playRevive(): void;
  playSuccess(): void;
}

/** What the screen lends its flow: toasts and the profile refresh, and whether it is still shown. */
export interface RunnerScreenPort {
  isShown(): boolean;
  invalidateProfile(): void;
  showSuccess(text: string): void;
  showWarning(text: string): void;
  showError(error: unknown): void;
  log(line: string): void;
}

export interface RunnerScreenDeps<G extends RunnerRun> {
  clock: Clock;
  createGame(callbacks: RunnerCallbacks): G;
  claimGameReward(performance: { score: number }): Promise<RewardClaimResult>;
  /** The double coins' claim of the ad just watched. */
  claimAdReward(earned: EarnedReward): Promise<number>;
  /** The double coins' claim of an earlier ad the network confirmed late; null when there is none. */
  claimKeptAdReward(): Promise<number> | null;
  ads: RunnerAds;
  sounds: RunnerScreenSounds;
  screen: RunnerScreenPort;
  /** Runs `run` right after the current frame; the game's callbacks arrive inside one. */
  defer?: (run: () => void) => void;
}

/**
 * The runner screen without its drawing: runs, the claim, the game-over
 * dialog, the exit dialog and the app's lifecycle, with the revive offer and
 * the double-coins bonus in flows of their own over one shared rewarded-ad
 * step. The view renders the states and forwards taps, Back and lifecycle
 * notices here.
 */
export class RunnerScreenFlow<G extends RunnerRun = RunnerRun> extends Observable<RunnerScreenState<G>> {
  /** The reward cooldown dialog of this screen (its `cooldownDialogOpen` is the dialog's `open`). */
  readonly cooldown: RewardCooldown;
  /** The rewarded ad both the revive and the bonus go through; its `adPending` is the screen's. */
  readonly rewardedAd: RewardedAdStep;
  readonly revive: ReviveFlow;
  readonly doubleCoins: DoubleCoinsFlow;
  private disposed = false;
  private readonly defer: (run: () => void) => void;
  private readonly claimScreen: ClaimScreen;

  constructor(private readonly deps: RunnerScreenDeps<G>) {
    super({
      game: null,
      isPlaying: false,
      score: 0,
      coins: 0,
      isVerifying: false,
      runsEnded: 0,
      gameOver: null,
      exitDialog: null,
      appActive: true,
      leaving: false,
    });
    this.cooldown = new RewardCooldown(deps.clock);
    this.defer = deps.defer ?? ((run) => queueMicrotask(run));
    const screen = deps.screen;
    const isShown = () => this.isShown();
    this.rewardedAd = new RewardedAdStep({ clock: deps.clock, ads: deps.ads, isShown, adGone: () => this.returned() });
    this.revive = new ReviveFlow({
      clock: deps.clock,
      rewardedAd: this.rewardedAd,
      sounds: deps.sounds,
      screen: {
        isShown,
        showWarning: (text) => screen.showWarning(text),
        showError: (error) => screen.showError(error),
        log: (line) => screen.log(line),
      },
      continueRun: () => this.state.game?.revive(),
      endRun: () => void this.claimRunReward(),
    });
    this.doubleCoins = new DoubleCoinsFlow({
      rewardedAd: this.rewardedAd,
      claimAdReward: (earned) => deps.claimAdReward(earned),
      claimKeptAdReward: () => deps.claimKeptAdReward(),
      sounds: deps.sounds,
      screen,
      offered: () => this.state.gameOver !== null,
    });
    this.claimScreen = {
      isShown,
      invalidateProfile: () => screen.invalidateProfile(),
      showWarning: (text) => screen.showWarning(text),
      showError: (error) => screen.showError(error),
      openCooldown: (seconds) => void this.cooldown.open(seconds),
      log: (line) => screen.log(line),
    };
  }

  /** Still on screen: not closed, not on the way out, and the screen says so. */
  isShown(): boolean {
    return !this.disposed && !this.state.leaving && this.deps.screen.isShown();
  }

  /** Back is held (and asks before leaving) while a run, its offer or its claim is on. */
  get holdsBack(): boolean {
    const s = this.state;
    return !s.leaving && (s.isPlaying || this.revive.state.showReviveOffer || s.isVerifying);
  }

  /**
   * The game's loop asks for no frames (nothing steps, no time passes) while
   * the app is in the background, an ad or the exit dialog covers the run,
   * or the screen is on its way out. Behind the revive offer it runs on: the
   * run is over, so only the road moves.
   */
  get loopPaused(): boolean {
    const s = this.state;
    return s.leaving || !s.appActive || this.rewardedAd.state.adShowing || s.exitDialog !== null;
  }

  /** Drags reach the game only during the running part of a run. */
  get acceptsInput(): boolean {
    const s = this.state;
    return s.isPlaying && !this.revive.state.showReviveOffer && !s.isVerifying && s.exitDialog === null;
  }

  /** The screen has opened. */
  open(): void {
    this.disposed = false;
    void this.deps.ads.loadRewarded();
  }

  /** The screen has closed: no timer runs on, and the game is dropped. */
  dispose(): void {
    this.disposed = true;
    this.revive.withdraw();
    this.cooldown.close();
    this.update({ game: null, isPlaying: false });
  }

  /** "START RUNNING" (with its click) or "RETRY" (without). */
  startRun(withClick: boolean): void {
    if (withClick) this.deps.sounds.playClick();
    void this.deps.ads.loadRewarded();
    const game: G = this.deps.createGame(this.callbacksFor(() => game));
    this.revive.newRun();
    this.doubleCoins.newRun();
    this.update({ game, isPlaying: true, score: 0, coins: 0, isVerifying: false, gameOver: null });
  }

  /** The view could not show the run (images missing, a frame failed): the run ends unclaimed. */
  viewFailed(error: unknown): void {
    this.deps.screen.log('Runner view failed: ' + errorText(error));
    if (!this.isShown()) return;
    this.revive.withdraw();
    this.update({ isPlaying: false, game: null });
    this.deps.screen.showError(error);
  }

  // The game's reports arrive inside its frame; each is handled right after it, for the run that sent it.
  private callbacksFor(game: () => G): RunnerCallbacks {
    const later = (run: () => void) =>
      this.defer(() => {
        if (this.isShown() && this.state.game === game()) run();
      });
    return {
      onScoreChanged: (score) =>
        later(() => {
          if (score !== this.state.score) this.update({ score });
        }),
      onCoinsChanged: (coins) => later(() => this.update({ coins })),
      onGameOver: () => later(() => this.gameOver()),
    };
  }

  private gameOver(): void {
    this.deps.sounds.playGameOver();
    if (this.revive.state.hasRevived) void this.claimRunReward();
    else this.revive.offer();
  }

  private async claimRunReward(): Promise<void> {
    this.revive.cancelCountdown();
    this.update({ isPlaying: false, isVerifying: true });
    const score = this.state.score;
    const reward = await claimForResult(() => this.deps.claimGameReward({ score }), this.claimScreen);
    if (reward !== null) {
      this.update({ isVerifying: false });
      this.showGameOverDialog(reward);
      return;
    }
    await this.cooldownClosed();
    // Back at the start overlay; the run's coins are lost.
    if (this.isShown()) this.update({ isVerifying: false });
  }

  private cooldownClosed(): Promise<void> {
    return new Promise((resolve) => {
      if (!this.cooldown.state.open) return resolve();
      const stop = this.cooldown.subscribe(() => {
        if (this.cooldown.state.open) return;
        stop();
        resolve();
      });
    });
  }

  private showGameOverDialog(reward: number): void {
    this.update({ runsEnded: this.state.runsEnded + 1, gameOver: { reward } });
  }

  /** "EXIT" on the game-over dialog. */
  exit(): void {
    if (this.rewardedAd.state.adPending) return;
    this.update({ gameOver: null });
    if (this.state.runsEnded % INTERSTITIAL_EVERY_RUNS !== 0) this.leave();
    else void this.deps.ads.showInterstitialThen(() => this.leave());
  }

  /** "RETRY" on the game-over dialog. */
  retry(): void {
    if (this.rewardedAd.state.adPending) return;
    this.update({ gameOver: null });
    this.startRun(false);
  }

  /** The close button in the top bar. */
  close(): void {
    if (this.state.isPlaying || this.revive.state.showReviveOffer) this.showExitDialog();
    else this.leave();
  }

  /** A Back press while the screen holds Back. */
  backPressed(): void {
    if (this.holdsBack) this.showExitDialog();
  }

  showExitDialog(): void {
    const duringOffer = this.revive.state.showReviveOffer;
    this.revive.cancelCountdown();
    this.update({ exitDialog: { duringOffer } });
  }

  /** "RESUME RUN". */
  resumeRun(): void {
    const dialog = this.state.exitDialog;
    if (!dialog) return;
    this.update({ exitDialog: null });
    if (!this.isShown()) return;
    if (dialog.duringOffer) this.revive.startReviveCountdown();
  }

  /** "LEAVE GAME": nothing is claimed. */
  leaveGame(): void {
    this.update({ exitDialog: null });
    this.leave();
  }

  private leave(): void {
    if (this.disposed) return;
    this.revive.cancelCountdown();
    this.update({ leaving: true });
  }

  /** The app's lifecycle notices. */
  lifecycleChanged(state: LifecycleState): void {
    if (!this.isShown()) return;
    if (state === 'resumed') {
      this.returned();
      return;
    }
    this.update({ appActive: false });
    this.revive.cancelCountdown();
  }

  /** The player is back in front of the screen: after the app's resume, or after an ad has gone. */
  private returned(): void {
    this.update({ appActive: true });
    const s = this.state;
    this.revive.playerReturned(s.isPlaying && s.exitDialog === null);
    this.rewardedAd.playerReturned();
  }
}
