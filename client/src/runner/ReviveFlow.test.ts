import { describe, expect, it } from 'vitest';
import { settle } from '../core/testing/claimScreen';
import { crashedOnce, viewState } from './testing/screenFlow';

describe('the revive', () => {
  it('through a watched ad continues the run behind a shield; the second crash claims at once with only the game-over sound', () => {
    const { flow, ads, frames, crash, game, takeEvents, clock } = crashedOnce();
    clock.advance(2000);
    takeEvents();
    void flow.revive.watchAdToRevive();
    expect(viewState(flow).adPending).toBe(true);
    expect(flow.loopPaused).toBe(true);
    ads.earnReward();
    expect(viewState(flow)).toMatchObject({ adPending: false, showReviveOffer: false, hasRevived: true, isPlaying: true });
    expect(game()).toMatchObject({ isGameOver: false, isInvulnerable: true });
    ads.close();
    expect(flow.loopPaused).toBe(false);
    expect(takeEvents()).toEqual(['ad shown', 'sound revive']);

    clock.advance(10_000);
    frames(3 * 60 + 5);
    crash();
    expect(viewState(flow)).toMatchObject({ isVerifying: true, isPlaying: false, showReviveOffer: false });
    expect(takeEvents()).toEqual(['sound game over', `claim {"score":${viewState(flow).score}}`]);
  });

  const unavailable = (reason: string) => [`log: Ad show failed: Error: ${reason}`, 'error: Rewarded ad currently unavailable. Resuming countdown...'];
  type Driver = ReturnType<typeof crashedOnce>;
  it.each<[string, (driver: Driver) => void, (driver: Driver) => void, string[]]>([
    [
      'no ad after the load request',
      ({ ads }) => {
        ads.ready = false;
        ads.onLoad = 'no fill';
      },
      () => {},
      unavailable('Rewarded ad not ready.'),
    ],
    [
      'a load request not issued within 4 s',
      ({ ads }) => {
        ads.ready = false;
        ads.onLoad = 'never issued';
      },
      ({ clock, flow }) => {
        clock.advance(3999);
        expect(viewState(flow).adPending).toBe(true);
        clock.advance(1);
      },
      unavailable('Rewarded ad not ready.'),
    ],
    [
      'a page stalled past the 6 s guard before the load wait was handled',
      ({ ads }) => {
        ads.ready = false;
        ads.onLoad = 'never issued';
      },
      ({ clock, flow }) => {
        clock.advance(5999);
        expect(viewState(flow).adPending).toBe(true);
        clock.advance(1);
      },
      ['warning: Ad loading took too long. Resuming countdown.', ...unavailable('Rewarded ad not ready.')],
    ],
    [
      'showRewarded failing',
      ({ ads }) => {
        ads.showThrows = new Error('Rewarded ad not available. Please try again.');
      },
      () => {},
      unavailable('Rewarded ad not available. Please try again.'),
    ],
  ])('%s resumes the countdown from where it stopped', async (_, arrange, wait, events) => {
    const driver = crashedOnce();
    const { flow, clock, takeEvents } = driver;
    clock.advance(2000);
    takeEvents();
    arrange(driver);
    void flow.revive.watchAdToRevive();
    expect(viewState(flow).adPending).toBe(true);
    wait(driver);
    await settle();
    expect(viewState(flow)).toMatchObject({ adPending: false, showReviveOffer: true, countdown: 3 });
    expect(takeEvents()).toEqual(events);
    // The 6 s guard was cancelled: the countdown ends the run, and no second message follows.
    clock.advance(10_000);
    await settle();
    expect(viewState(flow).isVerifying).toBe(true);
    expect(takeEvents().filter((e) => e.startsWith('warning') || e.startsWith('error'))).toEqual([]);
  });

  it.each<[string, (driver: ReturnType<typeof crashedOnce>) => void, string]>([
    ['closed early, where no lifecycle notice comes', ({ ads }) => ads.close(), 'warning: Watch the full ad to earn a revive.'],
    [
      'closed early between the app pause and resume',
      ({ flow, ads }) => {
        flow.lifecycleChanged('paused');
        flow.lifecycleChanged('resumed');
        ads.close();
      },
      'warning: Watch the full ad to earn a revive.',
    ],
    ['failed to show once asked', ({ ads }) => ads.failToShow('no activity'), 'error: Rewarded ad currently unavailable. Resuming countdown...'],
  ])('an ad %s says so once and resumes the countdown', async (_, end, message) => {
    const driver = crashedOnce();
    const { flow, clock, takeEvents } = driver;
    clock.advance(1000);
    void flow.revive.watchAdToRevive();
    await settle();
    clock.advance(5000);
    expect(viewState(flow).countdown).toBe(4);
    takeEvents();
    end(driver);
    expect(viewState(flow)).toMatchObject({ adPending: false, showReviveOffer: true, hasRevived: false });
    expect(takeEvents().filter((e) => e.startsWith('warning') || e.startsWith('error'))).toEqual([message]);
    clock.advance(1000);
    expect(viewState(flow).countdown).toBe(3);
  });
});
