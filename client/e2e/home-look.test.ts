/**
 * How the home hub, its sheet and dialogs, the referral and the legal
 * screens look on a large and a small phone: the colours that carry
 * meaning, and nothing running past the screen's edges. Screenshots of each
 * go to .screenshots/ for a person to compare.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TAB_TITLES } from '../src/legal/policies';
import { createAccount, newPhonePage, screenshot } from './harness';
import { overflowingScreen, signInThroughUi, tapBack } from './homeDriver';
import { useOwnDatabase } from './ownDatabase';

const own = useOwnDatabase();

const colour = (page: Page, selector: string, property: 'color' | 'background-color' | 'border-bottom-color') =>
  page.locator(selector).first().evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

const NEON_BLUE = 'rgb(79, 124, 255)';
const RED = 'rgb(255, 75, 75)';
const GOLD = 'rgb(255, 184, 0)';
const CARD = 'rgb(26, 29, 36)';

describe.each([
  [390, 844, 'K7PQ2M9X'],
  [360, 640, 'W4RT8BZN'],
])('at %i × %i', (width, height, code) => {
  it('shows home, its sheet and dialogs, referral and every legal tab within the screen, in their colours', async () => {
    const account = await createAccount({ document: true, name: 'Priyanka Chandrasekhar' });
    await own.db.query(`UPDATE users SET last_login = now() - interval '2 days', referral_code = $2 WHERE uid = $1`, [account.uid, code]);
    await own.admin('credit', account.uid, '123456');
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: { neverLoads: ['appOpen', 'interstitial', 'rewarded'], loadDelayMs: 50 } });
    const { page } = phone;
    await page.setViewportSize({ width, height });
    const shot = (name: string) => screenshot(page, `${name}-${width}`);
    await signInThroughUi(phone, account);

    const bonus = page.getByTestId('daily-bonus-dialog');
    await bonus.waitFor({ timeout: 15_000 });
    await page.waitForTimeout(450);
    expect(await colour(page, '[data-testid="daily-bonus-dialog"] > :first-child', 'background-color')).toBe(CARD);
    expect(await colour(page, '[data-testid="daily-bonus-dialog"] svg', 'color')).toBe(GOLD);
    await shot('home-daily-bonus');
    expect(await overflowingScreen(page)).toEqual([]);
    await page.getByRole('button', { name: 'Awesome!' }).click();

    await page.getByTestId('native-ad-card').waitFor();
    await expect.poll(() => page.getByTestId('balance').textContent()).toBe('123556');
    expect(await page.getByTestId('balance-rupees').innerText()).toBe('≈ ₹123.56');
    expect(await colour(page, '[data-testid="home-screen"] h1', 'color')).toBe(NEON_BLUE);
    expect(await page.getByRole('button', { name: 'Sign out' }).evaluate((el) => getComputedStyle(el).color)).toBe(RED);
    await shot('home');
    expect(await overflowingScreen(page)).toEqual([]);
    // A long balance is scaled to the card, not cut.
    await own.admin('credit', account.uid, '10000000');
    await expect.poll(() => page.getByTestId('balance').textContent()).toBe('10123556');
    expect(await overflowingScreen(page)).toEqual([]);
    const card = (await page.getByRole('region', { name: 'Balance' }).boundingBox())!;
    const figures = (await page.getByTestId('balance').boundingBox())!;
    expect(figures.x + figures.width).toBeLessThanOrEqual(card.x + card.width);
    await shot('home-long-balance');
    await page.getByTestId('home-body').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await shot('home-end');
    // The banner lies below the scrolling content, not over it.
    const banner = (await page.getByTestId('banner-ad-slot').boundingBox())!;
    const body = (await page.getByTestId('home-body').boundingBox())!;
    expect(body.y + body.height).toBeLessThanOrEqual(banner.y + 0.5);
    expect(banner.y + banner.height).toBeLessThanOrEqual(height + 0.5);

    await page.getByRole('button', { name: 'Account' }).click();
    await page.getByTestId('account-sheet').waitFor();
    await page.waitForTimeout(350);
    expect(await page.getByTestId('account-sheet').getByRole('button', { name: 'DELETE ACCOUNT' }).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(RED);
    await shot('home-account-sheet');
    expect(await overflowingScreen(page)).toEqual([]);
    await page.getByTestId('account-sheet').getByRole('button', { name: 'DELETE ACCOUNT' }).click();
    const deletion = page.getByTestId('delete-account-dialog');
    await deletion.waitFor();
    expect(await colour(page, '[data-testid="delete-account-dialog"] h2', 'color')).toBe(RED);
    expect(await deletion.getByRole('button', { name: 'DELETE ACCOUNT' }).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(RED);
    await shot('delete-account-dialog');
    expect(await overflowingScreen(page)).toEqual([]);
    await deletion.getByRole('button', { name: 'DELETE ACCOUNT' }).click();
    await deletion.getByText('Password is required to proceed.').waitFor();
    await shot('delete-account-dialog-empty');
    await deletion.getByRole('button', { name: 'CANCEL' }).click();

    await page.getByRole('button', { name: /Refer & Earn/ }).click();
    await page.getByTestId('invite-code').waitFor();
    expect(await page.getByTestId('invite-code').innerText()).toBe(code);
    await shot('referral');
    expect(await overflowingScreen(page)).toEqual([]);
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Account' }).click();
    await page.getByRole('button', { name: 'Legal Policies' }).click();
    await page.getByTestId('legal-screen').waitFor();
    for (const [index, title] of TAB_TITLES.entries()) {
      await page.getByRole('tab', { name: title }).click();
      await expect.poll(() => page.getByTestId('legal-screen').getAttribute('data-tab')).toBe(String(index));
      await page.waitForTimeout(400);
      expect(await colour(page, '[role="tab"][aria-selected="true"]', 'color')).toBe(NEON_BLUE);
      expect(await colour(page, '[role="tab"][aria-selected="true"]', 'border-bottom-color')).toBe(NEON_BLUE);
      await shot(`legal-${index}`);
      expect(await overflowingScreen(page)).toEqual([]);
    }
  });
});

describe('the home balance', () => {
  /** How a screen draws its balance figures: face, weight, size and spacing. */
  const figuresOf = (page: Page, screen: string) =>
    page
      .getByTestId(screen)
      .getByTestId('balance')
      .evaluate((el) => {
        const style = getComputedStyle(el);
        return { family: style.fontFamily, weight: style.fontWeight, size: style.fontSize, spacing: style.letterSpacing, numerals: style.fontVariantNumeric };
      });

  it('is drawn in the figures the wallet uses, from 0 to seven digits', async () => {
    const account = await createAccount({ document: true });
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
    const { page } = phone;
    await signInThroughUi(phone, account);
    const home = page.getByTestId('home-screen').getByTestId('balance');
    await expect.poll(() => home.textContent()).toBe('0');
    const atZero = await figuresOf(page, 'home-screen');
    // The display face's zero is a box with a slash through it, which reads as an icon on its own.
    expect(atZero.family).not.toMatch(/Orbitron/);
    await screenshot(page, 'home-balance-0');

    await own.admin('credit', account.uid, '1234567');
    await expect.poll(() => home.textContent()).toBe('1234567');
    expect(await overflowingScreen(page)).toEqual([]);
    await screenshot(page, 'home-balance-7-digits');

    await page.getByRole('button', { name: 'Wallet' }).click();
    await page.getByTestId('wallet-screen').waitFor();
    await screenshot(page, 'wallet-balance-7-digits');
    const wallet = await figuresOf(page, 'wallet-screen');
    expect(atZero).toStrictEqual(wallet);
    await tapBack(page);
    await page.getByTestId('home-screen').waitFor();
    expect(await figuresOf(page, 'home-screen')).toStrictEqual(wallet);
  });
});
