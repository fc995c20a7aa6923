/** A driver for the runner screen's flow: real games on a hand-stepped clock, scripted ads and claims, one event log. */
import type { AdPurpose } from '@rivevor/contract';
import type { EarnedReward } from '../../ads/AdManager';
import { TestClock } from '../../core/clock';
import { claimed } from '../../core/RewardClaimResult';
import { pendingClaims, settle } from '../../core/testing/claimScreen';
import { seededRandom } from '../random';
import { RunnerGame } from '../RunnerGame';
import { RunnerScreenFlow, type RunnerAds } from '../RunnerScreenFlow';
import { PHONE, TEST_FRAME_COUNTS } from './driver';

interface ShownAd {
  onReward: (earned: EarnedReward) => void;
  onEnded?: (failure?: unknown) => void;
  purpose?: AdPurpose;
  /** The ticket the ad carries (named after the show's number). */
  ticket: string;
}

/**
 * Rewarded and interstitial ads as `AdManager` offers them, with the test
 * deciding what a load gives and what the shown ad does.
 */
export class FakeRunnerAds implements RunnerAds {
  /** A rewarded ad is loaded. */
  ready = true;
  /** What a load request does: issued and filled at once, issued without an ad, or never issued. */
  onLoad: 'fill' | 'no fill' | 'never issued' = 'fill';
  /** `showRewarded` fails with this instead of showing. */
  showThrows: Error | null = null;
  loads = 0;
  interstitials = 0;
  readonly shown: ShownAd[] = [];

  constructor(private readonly events: string[]) {}

  loadRewarded(): Promise<void> {
    this.loads += 1;
    if (this.onLoad === 'never issued') return new Promise(() => {});
    if (this.onLoad === 'fill') this.ready = true;
    return Promise.resolve();
  }

  isRewardedReady(): boolean {
    return this.ready;
  }

  async showRewarded(onReward: (earned: EarnedReward) => void, onEnded?: (failure?: unknown) => void, purpose?: AdPurpose): Promise<void> {
    if (this.showThrows) throw this.showThrows;
    if (!this.ready) throw new Error('Rewarded ad not available. Please try again.');
    this.ready = false;
    this.events.push(purpose ? `ad shown for ${purpose}` : 'ad shown');
    this.shown.push({ onReward, onEnded, purpose, ticket: `ticket-${this.shown.length + 1}` });
  }

  showInterstitialThen(continuation: () => void): void {
    this.interstitials += 1;
    this.events.push('interstitial');
    continuation();
  }

  private get current(): ShownAd {
    const ad = this.shown.at(-1);
    if (!ad) throw new Error('no rewarded ad was shown');
    return ad;
  }

  earnReward(): void {
    const ad = this.current;
    ad.onReward({ ticket: { ticket: ad.ticket, userId: 'player', expiresAt: Number.MAX_SAFE_INTEGER } });
  }

  close(): void {
    this.current.onEnded?.();
  }

  failToShow(message: string): void {
    this.current.onEnded?.(new Error(message));
  }
}

/** Everything the view renders from, the screen's state and its flows', in one object. */
export function viewState(flow: RunnerScreenFlow<RunnerGame>) {
  return { ...flow.state, ...flow.revive.state, ...flow.doubleCoins.state, ...flow.rewardedAd.state };
}

export function runnerScreen() {
  const clock = new TestClock();
  const events: string[] = [];
  const claims = pendingClaims();
  const adClaims = {
    waiting: [] as Array<{ resolve: (coins: number) => void; reject: (error: Error) => void }>,
    /** The reward of an earlier ad to be claimed again, if any: taken by the next claim of one. */
    kept: null as string | null,
  };
  const waitForAdClaim = () => new Promise<number>((resolve, reject) => adClaims.waiting.push({ resolve, reject }));
  const deferred: Array<() => void> = [];
  const ads = new FakeRunnerAds(events);
  const screen = { shown: true };
  let game: RunnerGame | null = null;
  const sound = (name: string) => () => void events.push(`sound ${name}`);

  const flow = new RunnerScreenFlow<RunnerGame>({
    clock,
    createGame: (callbacks) => {
      game = new RunnerGame(callbacks, { random: seededRandom(7) });
      game.setSize(PHONE.width, PHONE.height);
      game.load(TEST_FRAME_COUNTS);
      return game;
    },
    claimGameReward: (performance) => {
      events.push(`claim ${JSON.stringify(performance)}`);
      return claims.claim(performance);
    },
    claimAdReward: (earned) => {
      events.push(`claim ad reward ${earned.ticket?.ticket ?? 'without a ticket'}`);
      return waitForAdClaim();
    },
    claimKeptAdReward: () => {
      if (adClaims.kept === null) return null;
      events.push(`claim kept ad reward ${adClaims.kept}`);
      adClaims.kept = null;
      return waitForAdClaim();
    },
    ads,
    sounds: {
      playClick: sound('click'),
      playGameOver: sound('game over'),
      playCountdown: sound('countdown'),
      playRevive: sound('revive'),
      playSuccess: sound('success'),
    },
    screen: {
      isShown: () => screen.shown,
      invalidateProfile: () => events.push('invalidate profile'),
      showSuccess: (text) => events.push(`success: ${text}`),
      showWarning: (text) => events.push(`warning: ${text}`),
      showError: (error) => events.push(`error: ${error instanceof Error ? error.message : String(error)}`),
      log: (line) => events.push(`log: ${line}`),
    },
    defer: (run) => deferred.push(run),
  });

  const flush = () => {
    while (deferred.length) deferred.shift()!();
  };
  const current = (): RunnerGame => {
    if (!game) throw new Error('no run has started');
    return game;
  };

  /** Frames of the run, as the loop gives them, with the screen's handling right after each. */
  const frames = (count: number, dt = 1 / 60) => {
    for (let i = 0; i < count; i++) {
      current().update(dt);
      flush();
    }
  };

  return {
    clock,
    flow,
    ads,
    claims,
    screen,
    events,
    game: current,
    /** The events since the last call. */
    takeEvents(): string[] {
      return events.splice(0);
    },
    frames,
    /** A column in the avatar's lane, inside the hit window: the next frame crashes. */
    crash() {
      const run = current();
      run.addObstacle('column', run.player.targetLane, 0.75);
      frames(1);
    },
    answerAdClaim(coins: number) {
      adClaims.waiting.shift()!.resolve(coins);
    },
    failAdClaim(message: string) {
      adClaims.waiting.shift()!.reject(new Error(message));
    },
    /** An earlier ad's reward, left unconfirmed, waits to be claimed again. */
    keepAdReward(ticket: string) {
      adClaims.kept = ticket;
    },
  };
}

/** A screen in a run that has just crashed for the first time, with the events of getting there dropped. */
export function crashedOnce() {
  const driver = runnerScreen();
  driver.flow.startRun(true);
  driver.frames(120);
  driver.crash();
  driver.takeEvents();
  return driver;
}

/** A screen showing "GAME OVER" with `reward` after its first run. */
export async function gameOverWith(reward: number) {
  const driver = crashedOnce();
  driver.flow.revive.endRun();
  driver.claims.answer(claimed(reward));
  await settle();
  driver.takeEvents();
  return driver;
}
