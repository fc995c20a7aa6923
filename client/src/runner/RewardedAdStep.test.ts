import { describe, expect, it } from 'vitest';
import { TestClock } from '../core/clock';
import { settle } from '../core/testing/claimScreen';
import { RewardedAdStep, type RewardedAdRequest, type RewardedAdState } from './RewardedAdStep';
import { FakeRunnerAds } from './testing/screenFlow';

/** A step on a hand-stepped clock whose request reports every outcome as a short string. */
function rewardedAdStep() {
  const clock = new TestClock();
  const events: string[] = [];
  const ads = new FakeRunnerAds(events);
  const screen = { shown: true };
  const work: Array<{ resolve: (coins: number) => void; reject: (error: Error) => void }> = [];
  const step: RewardedAdStep = new RewardedAdStep({
    clock,
    ads,
    isShown: () => screen.shown,
    adGone: () => {
      events.push('ad gone');
      step.playerReturned();
    },
  });
  const text = (error: unknown) => (error instanceof Error ? error.message : String(error));
  const request = (options: Partial<RewardedAdRequest<number>> = {}) =>
    void step.request<number>({
      notReady: 'No ad yet.',
      logFailure: (error) => events.push(`log: ${text(error)}`),
      rewarded: (coins) => events.push(coins === undefined ? 'rewarded' : `rewarded ${coins}`),
      rewardFailed: (error) => events.push(`reward failed: ${text(error)}`),
      unavailable: (error) => events.push(`unavailable: ${text(error)}`),
      tooSlow: () => events.push('too slow'),
      dismissed: () => events.push('dismissed'),
      ...options,
    });
  /** A request whose reward needs work done, answered by `finishWork` or `failWork`. */
  const requestWithWork = (options: Partial<RewardedAdRequest<number>> = {}) =>
    request({
      afterReward: () => {
        events.push('work');
        return new Promise<number>((resolve, reject) => work.push({ resolve, reject }));
      },
      ...options,
    });
  return {
    clock,
    ads,
    screen,
    step,
    events,
    request,
    requestWithWork,
    finishWork: (coins: number) => work.shift()!.resolve(coins),
    failWork: (message: string) => work.shift()!.reject(new Error(message)),
  };
}

type Step = ReturnType<typeof rewardedAdStep>;

const notReady = ['log: No ad yet.', 'unavailable: No ad yet.'];

describe('the rewarded-ad step', () => {
  it.each<[string, (step: Step) => Promise<void> | void, string[], RewardedAdState]>([
    [
      'a loaded ad that pays, then closes',
      ({ request, ads }) => {
        request();
        ads.earnReward();
        ads.close();
      },
      ['ad shown', 'rewarded', 'ad gone'],
      { adPending: false, adShowing: false },
    ],
    [
      'a loaded ad that pays and still covers the screen',
      ({ request, ads }) => {
        request();
        ads.earnReward();
      },
      ['ad shown', 'rewarded'],
      { adPending: false, adShowing: true },
    ],
    [
      'an ad closed before its reward',
      ({ request, ads }) => {
        request();
        ads.close();
      },
      ['ad shown', 'ad gone', 'dismissed'],
      { adPending: false, adShowing: false },
    ],
    [
      'an ad that loads within the wait',
      async ({ request, ads }) => {
        ads.ready = false;
        request();
        await settle();
        ads.earnReward();
      },
      ['ad shown', 'rewarded'],
      { adPending: false, adShowing: true },
    ],
    [
      'no ad after the load request',
      async ({ request, ads }) => {
        ads.ready = false;
        ads.onLoad = 'no fill';
        request();
        await settle();
      },
      notReady,
      { adPending: false, adShowing: false },
    ],
    [
      'a load request not issued within 4 s',
      async ({ request, ads, clock, step, events }) => {
        ads.ready = false;
        ads.onLoad = 'never issued';
        request();
        clock.advance(3999);
        await settle();
        expect(step.state.adPending).toBe(true);
        expect(events).toEqual([]);
        clock.advance(1);
        await settle();
      },
      notReady,
      { adPending: false, adShowing: false },
    ],
    [
      'showRewarded failing',
      async ({ request, ads }) => {
        ads.showThrows = new Error('Rewarded ad not available. Please try again.');
        request();
        await settle();
      },
      ['log: Rewarded ad not available. Please try again.', 'unavailable: Rewarded ad not available. Please try again.'],
      { adPending: false, adShowing: false },
    ],
    [
      'an ad failing to show once asked',
      ({ request, ads }) => {
        request();
        ads.failToShow('no activity');
      },
      ['ad shown', 'log: no activity', 'unavailable: no activity'],
      { adPending: false, adShowing: false },
    ],
    [
      'the player back while the ad still loads: dismissed, and the failure that follows still heard',
      async ({ request, ads, step }) => {
        ads.ready = false;
        ads.onLoad = 'no fill';
        request();
        step.playerReturned();
        await settle();
      },
      ['dismissed', ...notReady],
      { adPending: false, adShowing: false },
    ],
  ])('%s', async (_, script, events, state) => {
    const driver = rewardedAdStep();
    await script(driver);
    expect(driver.events).toEqual(events);
    expect(driver.step.state).toEqual(state);
  });

  describe('with work after the reward', () => {
    it.each<[string, (step: Step) => void, string[]]>([
      ['its answer', ({ finishWork }) => finishWork(75), ['ad shown', 'work', 'ad gone', 'rewarded 75']],
      ['its failure', ({ failWork }) => failWork('Reward cooldown'), ['ad shown', 'work', 'ad gone', 'reward failed: Reward cooldown']],
    ])('stays pending through the ad closing and the app resuming, until %s', async (_, answer, events) => {
      const driver = rewardedAdStep();
      const { requestWithWork, ads, step } = driver;
      requestWithWork();
      ads.earnReward();
      ads.close();
      step.playerReturned();
      await settle();
      expect(step.state).toEqual({ adPending: true, adShowing: false });
      answer(driver);
      await settle();
      expect(driver.events).toEqual(events);
      expect(step.state).toEqual({ adPending: false, adShowing: false });
      // The work is over: the next ad closed early is dismissed again.
      ads.ready = true;
      driver.request();
      ads.close();
      expect(driver.events.slice(events.length)).toEqual(['ad shown', 'ad gone', 'dismissed']);
    });

    it('takes a failure to show after the reward for the ad going, not for a failed request', async () => {
      const { requestWithWork, ads, step, events, finishWork } = rewardedAdStep();
      requestWithWork();
      ads.earnReward();
      ads.failToShow('closed by the system');
      expect(step.state.adPending).toBe(true);
      finishWork(30);
      await settle();
      expect(events).toEqual(['ad shown', 'work', 'ad gone', 'rewarded 30']);
    });
  });

  describe('the start limit', () => {
    it('gives up exactly at the limit while the ad is not there; the load failure after it is still heard', async () => {
      const { request, ads, clock, step, events } = rewardedAdStep();
      ads.ready = false;
      ads.onLoad = 'never issued';
      request({ startWithinMs: 1000 });
      clock.advance(999);
      expect(events).toEqual([]);
      clock.advance(1);
      expect(events).toEqual(['too slow']);
      expect(step.state.adPending).toBe(false);
      clock.advance(3000);
      await settle();
      expect(events).toEqual(['too slow', ...notReady]);
    });

    it('stands down once the ad is there', async () => {
      const { request, ads, clock, events } = rewardedAdStep();
      ads.ready = false;
      request({ startWithinMs: 1000 });
      await settle();
      expect(clock.pendingTimers).toBe(0);
      clock.advance(10_000);
      expect(events).toEqual(['ad shown']);
    });
  });

  describe('after the screen has gone', () => {
    it.each<[string, (step: Step) => Promise<void> | void, string[]]>([
      [
        'a reward reports nothing',
        ({ request, ads, screen }) => {
          request();
          screen.shown = false;
          ads.earnReward();
          ads.close();
        },
        ['ad shown'],
      ],
      [
        'the work after a reward still runs, and its answer reports nothing',
        async ({ requestWithWork, ads, screen, finishWork }) => {
          requestWithWork();
          ads.earnReward();
          screen.shown = false;
          finishWork(40);
          await settle();
        },
        ['ad shown', 'work'],
      ],
      [
        'a failure is only logged',
        async ({ request, ads, screen }) => {
          ads.ready = false;
          ads.onLoad = 'no fill';
          request();
          screen.shown = false;
          await settle();
        },
        ['log: No ad yet.'],
      ],
      [
        'no ad is asked to show once the load is over',
        async ({ request, ads, screen }) => {
          ads.ready = false;
          request();
          screen.shown = false;
          await settle();
        },
        [],
      ],
    ])('%s', async (_, script, events) => {
      const driver = rewardedAdStep();
      await script(driver);
      expect(driver.events).toEqual(events);
    });
  });
});
