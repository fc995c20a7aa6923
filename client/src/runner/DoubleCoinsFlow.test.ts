import { describe, expect, it } from 'vitest';
import { settle } from '../core/testing/claimScreen';
import { gameOverWith, viewState } from './testing/screenFlow';

describe('double coins', () => {
  it('adds the backend\'s ad reward, keeps the buttons disabled until the claim is answered, and shows the badge', async () => {
    const { flow, ads, takeEvents, answerAdClaim } = await gameOverWith(9);
    void flow.doubleCoins.watchAdToDouble();
    expect(viewState(flow).adPending).toBe(true);
    ads.earnReward();
    ads.close();
    flow.lifecycleChanged('resumed');
    expect(viewState(flow).adPending).toBe(true);
    flow.exit();
    flow.retry();
    expect(viewState(flow).gameOver).toEqual({ reward: 9 });
    answerAdClaim(75);
    await settle();
    expect(viewState(flow)).toMatchObject({ rewardsDoubled: true, doubleBonus: 75, adPending: false, gameOver: { reward: 9 } });
    expect(takeEvents()).toEqual(['ad shown for double', 'claim ad reward ticket-1', 'sound success', 'success: Rewards Doubled! Earned +75 coins!']);
    void flow.doubleCoins.watchAdToDouble();
    expect(viewState(flow).adPending).toBe(false);
  });

  it.each<[string, (driver: Awaited<ReturnType<typeof gameOverWith>>) => void, string]>([
    [
      'no ad after the load request',
      ({ ads }) => {
        ads.ready = false;
        ads.onLoad = 'no fill';
      },
      'error: Ad not available right now. Please try again.',
    ],
    [
      'showRewarded failing',
      ({ ads }) => {
        ads.showThrows = new Error('Rewarded ad not available. Please try again.');
      },
      'error: Ad not available right now. Please try again.',
    ],
  ])('%s frees the button again with a message', async (_, arrange, message) => {
    const driver = await gameOverWith(9);
    arrange(driver);
    void driver.flow.doubleCoins.watchAdToDouble();
    await settle();
    expect(viewState(driver.flow)).toMatchObject({ adPending: false, rewardsDoubled: false });
    expect(driver.takeEvents()).toEqual([message]);
  });

  it('a failed ad reward claim shows its error; an ad closed early just frees the button', async () => {
    const { flow, ads, takeEvents, failAdClaim } = await gameOverWith(9);
    void flow.doubleCoins.watchAdToDouble();
    ads.close();
    expect(viewState(flow).adPending).toBe(false);
    void flow.doubleCoins.watchAdToDouble();
    await settle();
    ads.earnReward();
    failAdClaim('Reward cooldown: try again in 30 seconds');
    await settle();
    expect(viewState(flow)).toMatchObject({ adPending: false, rewardsDoubled: false, doubleBonus: 0 });
    expect(takeEvents()).toEqual(['ad shown for double', 'ad shown for double', 'claim ad reward ticket-2', 'error: Reward cooldown: try again in 30 seconds']);
  });

  it('claims an earlier ad\'s reward the network confirmed late before showing another ad', async () => {
    const { flow, takeEvents, keepAdReward, answerAdClaim } = await gameOverWith(9);
    keepAdReward('ticket-earlier');
    void flow.doubleCoins.watchAdToDouble();
    expect(viewState(flow).adPending).toBe(true);
    answerAdClaim(64);
    await settle();
    expect(viewState(flow)).toMatchObject({ rewardsDoubled: true, doubleBonus: 64, adPending: false });
    expect(takeEvents()).toEqual(['claim kept ad reward ticket-earlier', 'sound success', 'success: Rewards Doubled! Earned +64 coins!']);
  });

  it('"RETRY" starts a fresh run: the bonus and the revive are the new run\'s to earn', async () => {
    const { flow, ads, answerAdClaim, game } = await gameOverWith(9);
    void flow.doubleCoins.watchAdToDouble();
    ads.earnReward();
    answerAdClaim(60);
    await settle();
    const before = game();
    flow.retry();
    expect(game()).not.toBe(before);
    expect(viewState(flow)).toMatchObject({ isPlaying: true, gameOver: null, rewardsDoubled: false, doubleBonus: 0, hasRevived: false, score: 0, coins: 0, runsEnded: 1 });
  });
});
