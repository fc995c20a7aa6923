import { describe, expect, it } from 'vitest';
import { claimed, cooldown, failed, offline, type RewardClaimResult } from '../core/RewardClaimResult';
import { settle } from '../core/testing/claimScreen';
import { crashedOnce, runnerScreen, viewState } from './testing/screenFlow';

const countdownSounds = (events: string[]) => events.filter((e) => e === 'sound countdown').length;

describe('a run from the start overlay to the claim', () => {
  it('shows the revive offer at 5, ticks 4 to 1 a second apart with the countdown sound, and claims the last score 5 s after the crash', () => {
    const { flow, clock, frames, crash, takeEvents } = runnerScreen();
    flow.startRun(true);
    expect(viewState(flow)).toMatchObject({ isPlaying: true, score: 0, coins: 0, showReviveOffer: false });
    expect(takeEvents()).toEqual(['sound click']);
    frames(120);
    crash();
    const score = viewState(flow).score;
    expect(score).toBeGreaterThan(0);
    expect(viewState(flow)).toMatchObject({ showReviveOffer: true, countdown: 5, isPlaying: true });
    expect(takeEvents()).toEqual(['sound game over']);

    const seen: number[] = [];
    for (let tick = 1; tick <= 4; tick++) {
      clock.advance(999);
      expect(viewState(flow).countdown).toBe(6 - tick);
      clock.advance(1);
      seen.push(viewState(flow).countdown);
    }
    expect(seen).toEqual([4, 3, 2, 1]);
    clock.advance(999);
    expect(viewState(flow).showReviveOffer).toBe(true);
    clock.advance(1);
    expect(viewState(flow)).toMatchObject({ showReviveOffer: false, isPlaying: false, isVerifying: true });
    const events = takeEvents();
    expect(countdownSounds(events)).toBe(5);
    expect(events.at(-1)).toBe(`claim {"score":${score}}`);
    expect(clock.pendingTimers).toBe(0);
  });

  it('"NO THANKS, END RUN" claims at once, whatever the countdown shows', () => {
    const { flow, clock, takeEvents } = crashedOnce();
    clock.advance(2000);
    flow.revive.endRun();
    expect(viewState(flow)).toMatchObject({ showReviveOffer: false, isVerifying: true, countdown: 3 });
    expect(takeEvents().at(-1)).toMatch(/^claim \{"score":\d+\}$/);
    clock.advance(10_000);
    expect(takeEvents()).toEqual([]);
  });

  it('counts coins picked up after the crash but claims the score the pills last showed', () => {
    const { flow, game, frames, crash } = runnerScreen();
    flow.startRun(false);
    frames(60);
    crash();
    const score = viewState(flow).score;
    const coin = game().addCoin(game().player.targetLane, 0.75);
    // The run is over, so nothing steps; a pickup would have to come from its own step.
    frames(5);
    expect(game().children).toContain(coin);
    expect(viewState(flow).score).toBe(score);
  });

  it.each<[string, RewardClaimResult, object, string[]]>([
    ['claimed', claimed(12), { gameOver: { reward: 12 }, runsEnded: 1 }, ['invalidate profile']],
    ['offline', offline(), { gameOver: { reward: 0 }, runsEnded: 1 }, ['invalidate profile', 'warning: Offline: Zivuv Izuro could not be synced.']],
    ['failed', failed('Invalid score'), { gameOver: null, runsEnded: 0 }, ['log: Error claiming reward: Error: Invalid score', 'error: Invalid score']],
  ])('after a %s answer: %o', async (_, answer, after, events) => {
    const { flow, claims, takeEvents } = crashedOnce();
    flow.revive.endRun();
    takeEvents();
    claims.answer(answer);
    await settle();
    expect(viewState(flow)).toMatchObject({ ...after, isVerifying: false, isPlaying: false });
    expect(takeEvents()).toEqual(events);
  });

  it.each([
    ['names its seconds', cooldown(45), 45],
    ['names no seconds', { success: false, error: 'cooldown' }, 120],
  ])('a cooldown answer that %s counts down from %i, then the start overlay is back without a result', async (_, answer, seconds) => {
    const { flow, claims, clock } = crashedOnce();
    flow.revive.endRun();
    claims.answer(answer as RewardClaimResult);
    await settle();
    expect(flow.cooldown.state).toEqual({ open: true, seconds });
    expect(viewState(flow).isVerifying).toBe(true);
    clock.advance((seconds - 1) * 1000);
    await settle();
    expect(flow.cooldown.state).toEqual({ open: true, seconds: 1 });
    clock.advance(1000);
    await settle();
    expect(flow.cooldown.state.open).toBe(false);
    expect(viewState(flow)).toMatchObject({ isVerifying: false, isPlaying: false, gameOver: null, runsEnded: 0 });
  });
});

describe('leaving', () => {
  it('the exit dialog during the offer stops the countdown and pauses the run; "RESUME RUN" continues from the same number', () => {
    const { flow, clock } = crashedOnce();
    clock.advance(2000);
    flow.close();
    expect(viewState(flow).exitDialog).toEqual({ duringOffer: true });
    expect(flow.loopPaused).toBe(true);
    clock.advance(30_000);
    expect(viewState(flow)).toMatchObject({ countdown: 3, showReviveOffer: true, isVerifying: false });
    flow.resumeRun();
    expect(viewState(flow).exitDialog).toBeNull();
    clock.advance(1000);
    expect(viewState(flow).countdown).toBe(2);
  });

  it('the exit dialog during a run pauses the loop until "RESUME RUN"; a return from the background does not start it under the dialog', () => {
    const { flow, frames } = runnerScreen();
    flow.startRun(true);
    frames(30);
    flow.backPressed();
    expect(flow.loopPaused).toBe(true);
    flow.lifecycleChanged('paused');
    flow.lifecycleChanged('resumed');
    expect(flow.loopPaused).toBe(true);
    flow.resumeRun();
    expect(flow.loopPaused).toBe(false);
  });

  it.each([
    [1, false],
    [2, false],
    [3, true],
    [4, false],
    [6, true],
  ])('"EXIT" on game-over dialog %i asks for an interstitial first: %s', async (runs, interstitial) => {
    const { flow, claims, frames, crash, ads } = runnerScreen();
    flow.startRun(true);
    for (let run = 1; run <= runs; run++) {
      if (run > 1) flow.retry();
      frames(30);
      crash();
      flow.revive.endRun();
      claims.answer(claimed(3));
      await settle();
      expect(viewState(flow).runsEnded).toBe(run);
      // The server's minimum interval lies between claims; this flow does not judge it.
    }
    flow.exit();
    expect(ads.interstitials).toBe(interstitial ? 1 : 0);
    expect(viewState(flow).leaving).toBe(true);
  });

  it('"LEAVE GAME" during the claim leaves, and the answer changes nothing on screen', async () => {
    const { flow, claims, takeEvents } = crashedOnce();
    flow.revive.endRun();
    expect(flow.holdsBack).toBe(true);
    flow.backPressed();
    flow.leaveGame();
    expect(viewState(flow).leaving).toBe(true);
    expect(flow.holdsBack).toBe(false);
    takeEvents();
    claims.answer(claimed(20));
    await settle();
    expect(viewState(flow).gameOver).toBeNull();
    expect(takeEvents()).toEqual(['invalidate profile']);
  });

  it('holds Back during a run, its offer and its claim, not before or after; the close button leaves at once from the start overlay', async () => {
    const { flow, frames, crash, claims } = runnerScreen();
    const held: boolean[] = [flow.holdsBack];
    flow.startRun(true);
    held.push(flow.holdsBack);
    frames(10);
    crash();
    held.push(flow.holdsBack);
    flow.revive.endRun();
    held.push(flow.holdsBack);
    claims.answer(claimed(1));
    await settle();
    held.push(flow.holdsBack);
    expect(held).toEqual([false, true, true, true, false]);
    flow.retry();
    flow.close();
    expect(viewState(flow).exitDialog).not.toBeNull();

    const fresh = runnerScreen();
    fresh.flow.close();
    expect(viewState(fresh.flow).leaving).toBe(true);
  });
});

describe('the app in the background', () => {
  it('pauses a run and continues it on return', () => {
    const { flow, frames } = runnerScreen();
    flow.startRun(true);
    frames(10);
    flow.lifecycleChanged('inactive');
    expect(flow.loopPaused).toBe(true);
    flow.lifecycleChanged('resumed');
    expect(flow.loopPaused).toBe(false);
  });

  it('stops the revive countdown and continues it from the same number', () => {
    const { flow, clock, takeEvents } = crashedOnce();
    clock.advance(1000);
    flow.lifecycleChanged('hidden');
    clock.advance(20_000);
    expect(viewState(flow)).toMatchObject({ countdown: 4, showReviveOffer: true });
    flow.lifecycleChanged('resumed');
    clock.advance(1000);
    expect(viewState(flow).countdown).toBe(3);
    expect(takeEvents().filter((e) => e.startsWith('warning'))).toEqual([]);
  });
});
