/**
 * The daily earning ceiling as a player meets it in the app: a game or an
 * ad claimed past it is answered with the message and the wait until the
 * window ends, in a toast, never the game's short cooldown dialog. The
 * window is set in this file's own database.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createAccount, newPhonePage } from './harness';
import { openRoute, screenshotsAtBothSizes } from './games-harness';
import { signInThroughUi, toastText } from './homeDriver';
import { useOwnDatabase } from './ownDatabase';

const own = useOwnDatabase();
const LIMIT = /^Daily earning limit of 6000 coins reached: you can earn again in 19\u00a0h (49|50)\u00a0min \(\d+ seconds\)\.$/;

/** A player whose ceiling window opened 4 h 10 min ago and is full, signed in on home. */
async function atTheCeiling() {
  const account = await createAccount({ document: true });
  await own.db.query("UPDATE users SET earning_window_started_at = now() - interval '4 hours 10 minutes', earning_window_coins = 6000 WHERE uid = $1", [account.uid]);
  const phone = await newPhonePage({
    onboardingSeen: true,
    simulatedAds: { neverLoads: ['appOpen', 'interstitial', 'banner', 'native'], countdownSeconds: 1, loadDelayMs: 50 },
  });
  await signInThroughUi(phone, account);
  return { account, page: phone.page };
}

/** The toast's message, under its title. */
const lastLine = async (page: Page) => (await toastText(page).catch(() => '')).split('\n').at(-1) ?? '';

const ledgerRows = async (uid: string) => (await own.db.query('SELECT 1 FROM coin_ledger WHERE uid = $1', [uid])).length;

describe('the daily earning ceiling in the app', () => {
  it('answers a Tap Challenge game with the message and the wait, and grants nothing', async () => {
    const { account, page } = await atTheCeiling();
    await openRoute(page, '/games/tap');
    await page.getByRole('button', { name: 'Start Game' }).click({ timeout: 10_000 });
    for (let i = 0; i < 10; i++) await page.getByRole('button', { name: 'TAP!' }).tap();
    await page.getByTestId('message-toast').waitFor({ timeout: 25_000 });
    expect(await lastLine(page)).toMatch(LIMIT);
    expect(await page.getByTestId('reward-cooldown-dialog').count()).toBe(0);
    expect(await page.getByTestId('result-dialog').count()).toBe(0);
    await screenshotsAtBothSizes(page, 'tap-earning-ceiling');
    expect(await ledgerRows(account.uid)).toBe(0);
  });

  it('answers the watch-ad bonus the same way', async () => {
    const { account, page } = await atTheCeiling();
    await page.getByRole('button', { name: /Watch Ad/ }).click();
    const ad = page.locator('[data-testid="test-ad"][data-kind="rewarded"]');
    await ad.waitFor();
    await page.getByText('Reward earned ✓').waitFor();
    await page.getByTestId('test-ad-close').click();
    await expect.poll(() => lastLine(page), { timeout: 10_000 }).toMatch(LIMIT);
    await screenshotsAtBothSizes(page, 'home-earning-ceiling');
    expect(await ledgerRows(account.uid)).toBe(0);
  });
});
