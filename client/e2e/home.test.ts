/**
 * The home hub on the whole stack: the daily bonus against the server's own
 * guard (times set in this file's database), the watch-ad bonus through the
 * simulated network, counted navigation, and the screen kept as it was
 * under a pushed screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createAccount, eventually, newPhonePage, screenshot, signUpThroughUi } from './harness';
import { address, callableCalls, sampleHandOver, shownScreen, signInThroughUi, tapBack, toastText } from './homeDriver';
import { useOwnDatabase } from './ownDatabase';

const own = useOwnDatabase();

/** Sets the player's last login and the server's last daily bonus, `ago` before now. */
async function setDailyTimes(uid: string, lastLoginAgo: string, lastBonusAgo: string | null) {
  await own.db.query(
    `UPDATE users SET last_login = now() - $2::interval, last_daily_reward_at = CASE WHEN $3::interval IS NULL THEN NULL ELSE now() - $3::interval END WHERE uid = $1`,
    [uid, lastLoginAgo, lastBonusAgo],
  );
}

async function ledger(uid: string, reason: string) {
  return own.db.query<{ delta: number }>(`SELECT delta FROM coin_ledger WHERE uid = $1 AND reason = $2 ORDER BY id`, [uid, reason]);
}

const balance = (page: Page) => page.getByTestId('balance').textContent();

describe('daily bonus', () => {
  it('comes on the first visit of an account made in the app, once: the app asks no more that day, and the server refuses a second', async () => {
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
    const calls = callableCalls(phone.page);
    const player = await signUpThroughUi(phone);
    const dialog = phone.page.getByTestId('daily-bonus-dialog');
    await dialog.waitFor({ timeout: 15_000 });
    const [{ uid }] = (await own.db.query<{ uid: string }>(`SELECT uid FROM users WHERE email = $1`, [player.email])) as [{ uid: string }];
    const granted = await ledger(uid, 'daily');
    expect(granted).toHaveLength(1);
    expect(await dialog.innerText()).toContain(`You received ${granted[0]!.delta} coins!`);
    await phone.page.getByRole('button', { name: 'Awesome!' }).click();
    await expect.poll(() => balance(phone.page)).toBe(String(granted[0]!.delta));
    expect(calls.filter((name) => name === 'claimDailyReward')).toHaveLength(1);
    await expect.poll(async () => (await own.db.query(`SELECT 1 FROM users WHERE uid = $1 AND last_login IS NOT NULL`, [uid])).length).toBe(1);
    await phone.close();

    /** Signs in on a fresh phone; gives the callables it called and its log once home has had time to decide. */
    const visit = async () => {
      const again = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
      const made = callableCalls(again.page);
      await signInThroughUi(again, player);
      await expect.poll(() => balance(again.page)).toBe(String(granted[0]!.delta));
      // The decision is made on the first profile; a claim would have left by now.
      await again.page.waitForTimeout(1500);
      expect(await again.page.getByTestId('daily-bonus-dialog').count()).toBe(0);
      return { made, log: await again.logLines() };
    };
    // Later that day: the login is recorded, so the app does not ask.
    expect((await visit()).made).not.toContain('claimDailyReward');
    // Had that record been lost, the app would ask, and the server's own guard says no.
    await own.db.query(`UPDATE users SET last_login = NULL WHERE uid = $1`, [uid]);
    const unrecorded = await visit();
    expect(unrecorded.made).toContain('claimDailyReward');
    expect(unrecorded.log.filter((line) => line.startsWith('Daily reward error: '))).toHaveLength(1);
    expect(await ledger(uid, 'daily')).toHaveLength(1);
  });

  it('asks nothing 23 h 59 min after the last login; a day after, claims once, shows the amount and keeps home as it was under the wallet', async () => {
    const account = await createAccount({ document: true });
    // The server would grant a bonus now: only the app's own check keeps it from asking.
    await setDailyTimes(account.uid, '23 hours 59 minutes', null);
    const early = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
    const earlyCalls = callableCalls(early.page);
    await signInThroughUi(early, account);
    await expect.poll(() => balance(early.page)).toBe('0');
    // The decision is made on the first profile; a claim would have left by now.
    await early.page.waitForTimeout(1500);
    expect(earlyCalls).not.toContain('claimDailyReward');
    expect(await early.page.getByTestId('daily-bonus-dialog').count()).toBe(0);
    await early.close();

    await setDailyTimes(account.uid, '24 hours', '24 hours');
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
    const calls = callableCalls(phone.page);
    await signInThroughUi(phone, account);
    const dialog = phone.page.getByTestId('daily-bonus-dialog');
    await dialog.waitFor({ timeout: 15_000 });
    const granted = await ledger(account.uid, 'daily');
    expect(granted).toHaveLength(1);
    expect(await dialog.innerText()).toContain(`You received ${granted[0]!.delta} coins!`);
    expect(await dialog.getByRole('heading').innerText()).toBe('Daily Bonus!');
    await screenshot(phone.page, 'home-daily-bonus');
    await phone.page.getByRole('button', { name: 'Awesome!' }).click();
    await expect.poll(() => balance(phone.page)).toBe(String(granted[0]!.delta));
    const [login] = await own.db.query<{ age: number }>(`SELECT extract(epoch FROM now() - last_login) AS age FROM users WHERE uid = $1`, [account.uid]);
    expect(Number(login!.age)).toBeLessThan(60);

    // Back from the wallet: the same home, at the same place, with no new check.
    const body = phone.page.getByTestId('home-body');
    await body.evaluate((el) => {
      el.scrollTop = el.scrollHeight / 3;
      (el as HTMLElement & { sameHome?: boolean }).sameHome = true;
    });
    const scrolled = await body.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(0);
    await phone.page.getByRole('button', { name: 'Wallet' }).click();
    await expect.poll(() => address(phone.page)).toBe('/wallet');
    // The address moves before React commits the new stack, so wait for the wallet itself to cover home.
    await phone.page.getByTestId('wallet-screen').waitFor();
    await expect.poll(() => phone.page.getByTestId('home-screen').isVisible()).toBe(false);
    await tapBack(phone.page);
    await phone.page.getByTestId('home-screen').waitFor();
    expect(address(phone.page)).toBe('/home');
    expect(await body.evaluate((el) => [el.scrollTop, (el as HTMLElement & { sameHome?: boolean }).sameHome === true])).toEqual([scrolled, true]);
    await phone.page.waitForTimeout(500);
    expect(calls.filter((name) => name === 'claimDailyReward')).toHaveLength(1);
    expect(await dialog.count()).toBe(0);
  });
});

describe('watch-ad bonus', () => {
  it('pays nothing for an ad closed early and "Claimed N coins!" for one watched to the end', async () => {
    const account = await createAccount({ document: true });
    const phone = await newPhonePage({
      onboardingSeen: true,
      simulatedAds: { neverLoads: ['appOpen', 'interstitial', 'banner', 'native'], countdownSeconds: 1, loadDelayMs: 50 },
    });
    const calls = callableCalls(phone.page);
    await signInThroughUi(phone, account);
    const ad = phone.page.locator('[data-testid="test-ad"][data-kind="rewarded"]');
    const watchAd = phone.page.getByRole('button', { name: /Watch Ad/ });

    await watchAd.click();
    await ad.waitFor();
    await phone.page.getByTestId('test-ad-close').click();
    await ad.waitFor({ state: 'detached' });
    await phone.page.waitForTimeout(500);
    expect(calls).not.toContain('claimAdReward');
    expect(await ledger(account.uid, 'ad')).toHaveLength(0);

    await watchAd.click();
    await ad.waitFor();
    await phone.page.getByText('Reward earned ✓').waitFor();
    await phone.page.getByTestId('test-ad-close').click();
    await ad.waitFor({ state: 'detached' });
    const paid = await eventually('the ad reward', () => ledger(account.uid, 'ad'), (rows) => rows.length === 1);
    await expect.poll(() => toastText(phone.page)).toContain(`Claimed ${paid[0]!.delta} coins!`);
    await expect.poll(() => balance(phone.page)).toBe(String(paid[0]!.delta));
    expect(calls.filter((name) => name === 'claimAdReward')).toHaveLength(1);
  });
});

describe('counted navigation', () => {
  it('brings the paced interstitial over the wallet at the fourth visit, the wallet being shown already', async () => {
    const account = await createAccount({ document: true });
    const phone = await newPhonePage({
      onboardingSeen: true,
      simulatedAds: { neverLoads: ['appOpen', 'rewarded', 'banner', 'native'], countdownSeconds: 1, loadDelayMs: 50 },
    });
    await signInThroughUi(phone, account);
    const { page } = phone;
    // In the page: the order in which the wallet was shown and the interstitial came.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __order: string[] }).__order = seen;
      new MutationObserver(() => {
        if (location.pathname === '/wallet' && !seen.includes('wallet')) seen.push('wallet');
        if (document.querySelector('[data-testid="test-ad"][data-kind="interstitial"]') && !seen.includes('ad')) seen.push('ad');
      }).observe(document.body, { childList: true, subtree: true });
    });
    const interstitial = page.locator('[data-testid="test-ad"][data-kind="interstitial"]');
    for (let visit = 1; visit <= 3; visit++) {
      await page.getByRole('button', { name: 'Wallet' }).click();
      await expect.poll(() => address(page)).toBe('/wallet');
      await page.waitForTimeout(800);
      expect(await interstitial.count()).toBe(0);
      await tapBack(page);
      await page.getByTestId('home-screen').waitFor();
      await page.evaluate(() => ((window as unknown as { __order: string[] }).__order.length = 0));
    }
    await page.getByRole('button', { name: 'Wallet' }).click();
    await interstitial.waitFor({ timeout: 5_000 });
    expect(await page.evaluate(() => (window as unknown as { __order: string[] }).__order)).toEqual(['wallet', 'ad']);
    expect(await shownScreen(page)).not.toBe('home-screen');
    await screenshot(page, 'home-paced-interstitial');
    await page.getByTestId('test-ad-close').click();
    await interstitial.waitFor({ state: 'detached' });
    expect(address(page)).toBe('/wallet');
  });
});

describe('account sheet', () => {
  it('shows who is signed in and leads to the legal tabs; its close button, the shade and Back close it', async () => {
    const account = await createAccount({ document: true, name: 'Meera Iyer' });
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
    const { page } = phone;
    await signInThroughUi(phone, account);
    const sheet = page.getByTestId('account-sheet');
    const open = async () => {
      await page.getByRole('button', { name: 'Account' }).click();
      await sheet.waitFor();
    };

    await open();
    expect(await page.getByTestId('account-name').innerText()).toBe('Meera Iyer');
    expect(await page.getByTestId('account-email').innerText()).toBe(account.email);
    await screenshot(page, 'home-account-sheet');
    await page.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });

    await open();
    await page.mouse.click(195, 60);
    await sheet.waitFor({ state: 'detached' });

    await open();
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(address(page)).toBe('/home');

    for (const [tile, tab] of [
      ['Legal Policies', '0'],
      ['Customer FAQ', '4'],
    ] as const) {
      await open();
      await page.getByRole('button', { name: tile }).click();
      await page.getByTestId('legal-screen').waitFor();
      expect(address(page)).toBe(`/legal?tab=${tab}`);
      expect(await page.getByTestId('legal-screen').getAttribute('data-tab')).toBe(tab);
      await tapBack(page);
      await page.getByTestId('home-screen').waitFor();
      expect(await sheet.count()).toBe(0);
    }
  });

  it('signs out at once from the top bar and lands on the login screen', async () => {
    const account = await createAccount({ document: true });
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
    await signInThroughUi(phone, account);
    await expect.poll(() => balance(phone.page)).toBe('0');
    const handOver = await sampleHandOver(phone.page);
    await phone.page.getByRole('button', { name: 'Sign out' }).click();
    await phone.page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
    expect(await phone.page.getByTestId('home-screen').count()).toBe(0);
    // Signed out and still on home for a moment: it shows no "no such player" meanwhile.
    expect(await handOver()).toEqual(['home-screen', 'splash-screen', 'login-screen']);
  });
});
