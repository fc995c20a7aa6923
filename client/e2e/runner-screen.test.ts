/**
 * The runner screen in the browser against the real server: scripted runs
 * to a crash, the revive offer, the claim, "GAME OVER" with the server's
 * reward and the double-coins ad, and leaving through the exit dialog.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { homeBalance } from './games-harness';
import { screenshot } from './harness';
import { backHome, playToCrash, pillNumber, readGame, runnerPlayer, startRunning, stepFrames, stepUntil, toastText, type Swipe } from './runnerDriver';

/** A few dodges and actions, then whatever comes. */
const SCRIPT: Array<[number, Swipe]> = [
  [40, 'left'],
  [50, 'up'],
  [40, 'right'],
  [30, 'down'],
];

/** The server's rule for a runner score (README, "Reward rules"). */
const runnerReward = (score: number) => Math.min(Math.floor(score / 4), 250);

const gameOverDialog = (page: Page) => page.getByTestId('game-over-dialog');

/** What a part of the screen says, one line per block. */
const linesOf = async (part: ReturnType<Page['getByTestId']>) => (await part.innerText()).replace(/\n+/g, '\n').trim();

/** The claim answered only after `ms`, so the verifying overlay can be seen. */
async function slowClaims(page: Page, ms: number) {
  await page.route('**/api/callable/claimGameReward', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

async function watchTestAd(page: Page, { toTheEnd }: { toTheEnd: boolean }) {
  const ad = page.locator('[data-testid="test-ad"][data-kind="rewarded"]');
  await ad.waitFor({ timeout: 10_000 });
  if (toTheEnd) await page.getByTestId('test-ad-countdown').filter({ hasText: 'Reward earned' }).waitFor({ timeout: 10_000 });
  await page.getByTestId('test-ad-close').click();
  await ad.waitFor({ state: 'detached' });
}

/**
 * The screen at both phone sizes, each taken once the overlays have faded in.
 * A resize clears the game view's canvas and, with stepped frames, no frame
 * comes by itself to draw it again: one frame of no time redraws it.
 */
async function screenshotsAtBothSizes(page: Page, name: string) {
  const settle = async () => {
    await page.evaluate(() => window.__rivevorRunner!.step(1, 0));
    await page.waitForTimeout(400);
  };
  await settle();
  await screenshot(page, `${name}-390x844`);
  await page.setViewportSize({ width: 360, height: 640 });
  await settle();
  await screenshot(page, `${name}-360x640`);
  await page.setViewportSize({ width: 390, height: 844 });
  await settle();
}

describe('the runner screen', () => {
  it('plays a scripted run to a crash, ends it without a revive and shows the server\'s reward, which the balance gains', async () => {
    const player = await runnerPlayer();
    const { page } = player;
    await startRunning(page);
    const crashed = await playToCrash(page, SCRIPT);
    const offer = page.getByTestId('revive-offer');
    await offer.waitFor();
    expect(await page.getByTestId('revive-countdown').innerText()).toBe('5');
    expect(await pillNumber(page, 'score-pill')).toBe(crashed.score);
    expect(await pillNumber(page, 'coin-pill')).toBe(crashed.coins);
    // The scene stands still behind the offer.
    await stepFrames(page, 30);
    expect((await readGame(page))!.score).toBe(crashed.score);

    await slowClaims(page, 1500);
    await page.getByRole('button', { name: 'NO THANKS, END RUN' }).click();
    const verifying = page.getByTestId('verifying-overlay');
    await verifying.waitFor();
    expect(await linesOf(verifying)).toBe('VERIFYING REWARDS...\nFinalizing secure payout');

    const dialog = gameOverDialog(page);
    await dialog.waitFor({ timeout: 15_000 });
    const reward = runnerReward(crashed.score);
    expect(reward).toBeGreaterThan(0);
    const text = await dialog.innerText();
    expect(text).toContain('GAME OVER');
    expect(text).toContain(`Score: ${crashed.score}`);
    expect(text).toContain(`${crashed.coins} Zivuv Izuro collected`);
    expect(text).toContain(`Coins Earned: ${reward}`);
    await expect.poll(() => player.coinsOnServer()).toBe(reward);
    await expect(verifying.count()).resolves.toBe(0);

    await dialog.getByRole('button', { name: 'EXIT' }).click();
    await backHome(page);
    await expect.poll(() => homeBalance(page)).toBe(String(reward));
  });

  it('revives through the simulated rewarded ad; the next crash goes straight to the claim', async () => {
    const player = await runnerPlayer({ seed: 5 });
    const { page } = player;
    await startRunning(page);
    const first = await playToCrash(page, SCRIPT.slice(0, 2));
    await page.getByRole('button', { name: 'WATCH AD TO REVIVE' }).click();
    await watchTestAd(page, { toTheEnd: true });
    await page.getByTestId('revive-offer').waitFor({ state: 'detached' });
    const revived = (await readGame(page))!;
    expect(revived).toMatchObject({ isGameOver: false, isInvulnerable: true, score: first.score });

    // The shield passes, and the run goes on until it crashes again.
    await stepUntil(page, (g) => !g.isInvulnerable);
    const second = await stepUntil(page, (g) => g.isGameOver);
    expect(second.score).toBeGreaterThan(first.score);
    const dialog = gameOverDialog(page);
    await dialog.waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('revive-offer').count()).toBe(0);
    expect(await dialog.innerText()).toContain(`Coins Earned: ${runnerReward(second.score)}`);
    await expect.poll(() => player.coinsOnServer()).toBe(runnerReward(second.score));
  });

  it('doubles the coins through a second ad with the server\'s ad reward', async () => {
    const player = await runnerPlayer({ seed: 3 });
    const { page } = player;
    await startRunning(page);
    const crashed = await playToCrash(page, SCRIPT);
    await page.getByRole('button', { name: 'NO THANKS, END RUN' }).click();
    const dialog = gameOverDialog(page);
    await dialog.waitFor({ timeout: 15_000 });
    const reward = runnerReward(crashed.score);
    await expect.poll(() => player.coinsOnServer()).toBe(reward);

    await dialog.getByRole('button', { name: 'DOUBLE COINS (WATCH AD)' }).click();
    await watchTestAd(page, { toTheEnd: true });
    await dialog.getByText('REWARDS DOUBLED!').waitFor({ timeout: 10_000 });
    const balance = await player.coinsOnServer();
    const bonus = balance - reward;
    expect(bonus).toBeGreaterThanOrEqual(50);
    expect(bonus).toBeLessThanOrEqual(100);
    expect(await page.getByTestId('coins-earned').innerText()).toBe(`Coins Earned: ${reward + bonus}`);
    await expect.poll(() => toastText(page)).toContain(`Rewards Doubled! Earned +${bonus} coins!`);
    expect(await dialog.getByRole('button', { name: 'DOUBLE COINS (WATCH AD)' }).count()).toBe(0);
    await screenshotsAtBothSizes(page, 'runner-game-over-doubled');
  });

  it('says "Watch the full ad to earn a revive." when the ad is closed early, and the countdown runs on', async () => {
    const player = await runnerPlayer({ ads: { neverLoads: ['interstitial', 'appOpen', 'banner', 'native'], loadDelayMs: 50, countdownSeconds: 30 } });
    const { page } = player;
    await startRunning(page);
    await playToCrash(page, SCRIPT.slice(0, 1));
    await page.getByRole('button', { name: 'WATCH AD TO REVIVE' }).click();
    await watchTestAd(page, { toTheEnd: false });
    await expect.poll(() => toastText(page)).toContain('Watch the full ad to earn a revive.');
    const countdown = Number(await page.getByTestId('revive-countdown').innerText());
    // The next second may be a whole second away: more than the default wait of a poll.
    await expect.poll(async () => Number(await page.getByTestId('revive-countdown').innerText()), { timeout: 3_000 }).toBeLessThan(countdown);
    expect((await readGame(page))!.isGameOver).toBe(true);
    await page.getByRole('button', { name: 'WATCH AD TO REVIVE' }).waitFor();
  });

  it('asks before leaving a run on Back and on the close button; "RESUME RUN" goes on, "LEAVE GAME" goes home and claims nothing', async () => {
    const player = await runnerPlayer();
    const { page } = player;
    await startRunning(page);
    await stepFrames(page, 60);
    await page.goBack();
    const exit = page.getByTestId('exit-dialog');
    await exit.waitFor();
    expect(new URL(page.url()).pathname).toBe('/games/runner');
    expect(await linesOf(exit)).toBe('Exit Vurez Oduziv?\nYou will lose your current running score and collected coins.\nRESUME RUN\nLEAVE GAME');
    // The loop asks for no frames under the dialog.
    expect(await stepFrames(page, 5)).toBe(0);
    await exit.getByRole('button', { name: 'RESUME RUN' }).click();
    await exit.waitFor({ state: 'detached' });
    expect(await stepFrames(page, 5)).toBe(5);

    await page.getByTestId('runner-screen').getByRole('button', { name: 'Close' }).click();
    await exit.getByRole('button', { name: 'LEAVE GAME' }).click();
    await backHome(page);
    expect(await homeBalance(page)).toBe('0');
    expect(await player.coinsOnServer()).toBe(0);
  });

  it('looks like a neon arcade game: start, a run at speed, the revive offer, verifying, game over and the exit dialog', async () => {
    const player = await runnerPlayer({ seed: 9 });
    const { page } = player;
    await screenshotsAtBothSizes(page, 'runner-start');

    await startRunning(page);
    // A run at top speed behind a held shield, for the picture only.
    await page.evaluate(() => {
      const game = window.__rivevorRunner!.game()!;
      game.isInvulnerable = true;
      game.shieldTimeLeft = Number.POSITIVE_INFINITY;
      game.speed = 1.6;
    });
    await stepFrames(page, 240);
    await screenshotsAtBothSizes(page, 'runner-at-speed');
    await page.getByTestId('runner-screen').getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('exit-dialog').waitFor();
    await screenshotsAtBothSizes(page, 'runner-exit-dialog');
    await page.getByRole('button', { name: 'RESUME RUN' }).click();
    await page.evaluate(() => {
      const game = window.__rivevorRunner!.game()!;
      game.isInvulnerable = false;
      game.shieldTimeLeft = 0;
    });
    await stepUntil(page, (g) => g.isGameOver);
    await page.getByTestId('revive-offer').waitFor();
    await screenshotsAtBothSizes(page, 'runner-revive-offer');

    await slowClaims(page, 4000);
    await page.getByRole('button', { name: 'NO THANKS, END RUN' }).click();
    await page.getByTestId('verifying-overlay').waitFor();
    await screenshotsAtBothSizes(page, 'runner-verifying');
    await gameOverDialog(page).waitFor({ timeout: 15_000 });
    await screenshotsAtBothSizes(page, 'runner-game-over');
  });
});
