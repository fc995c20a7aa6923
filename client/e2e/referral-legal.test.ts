/** The referral screen and the legal pages in the browser. */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callOnServer, createAccount, newPhonePage, readUserDocument, screenshot, signUpThroughUi, stackUrl } from './harness';
import { address, callableCalls, shownScreen, signInThroughUi, tapBack, toastText, touchSwipe } from './homeDriver';

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

describe('referral', () => {
  it('makes the code on the first visit only, copies it, and copies the invitation where there is no share sheet', async () => {
    const account = await createAccount({ document: true });
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
    const { page, context } = phone;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stackUrl() });
    const calls = callableCalls(page);
    await signInThroughUi(phone, account);

    const code = page.getByTestId('invite-code');
    await page.getByRole('button', { name: /Refer & Earn/ }).click();
    await code.waitFor();
    const first = await code.innerText();
    expect(first).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    expect(calls.filter((name) => name === 'generateReferralCode')).toHaveLength(1);
    await screenshot(page, 'referral');

    await page.getByRole('button', { name: 'Copy code' }).click();
    await expect.poll(() => toastText(page)).toContain('Code copied!');
    expect(await clipboard(page)).toBe(first);

    // Headless Chromium has no share sheet: the invitation goes to the clipboard, and the toast says so.
    await page.getByRole('button', { name: 'Share Invite Link' }).click();
    await expect.poll(() => toastText(page)).toContain('Invitation copied!');
    expect(await clipboard(page)).toBe(`Join me on Rivevor! Use my invite code: ${first} to get 50 bonus coins. Download now!`);

    await tapBack(page);
    await page.getByTestId('home-screen').waitFor();
    await page.getByRole('button', { name: /Refer & Earn/ }).click();
    await code.waitFor();
    expect(await code.innerText()).toBe(first);
    expect(calls.filter((name) => name === 'generateReferralCode')).toHaveLength(1);
  });
});

describe('a referral code given at sign-up', () => {
  it('says "Referral code applied!" on home, where the new player lands', async () => {
    const referrer = await createAccount({ document: true });
    const { code } = await callOnServer<{ code: string }>('generateReferralCode', referrer.idToken);
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
    await signUpThroughUi(phone, { referralCode: `  ${code} ` });
    await expect.poll(() => toastText(phone.page), { timeout: 15_000 }).toContain('Referral code applied!');
    expect(await shownScreen(phone.page)).toBe('home-screen');
    await screenshot(phone.page, 'home-referral-applied');
    const read = await readUserDocument(referrer.uid, referrer.idToken);
    expect(read.exists && read.data.referralCount).toBe(1);
  });
});

describe('legal pages', () => {
  const tabOf = (page: Page) => page.getByTestId('legal-screen').getAttribute('data-tab');
  const selectedTitle = (page: Page) => page.getByRole('tab', { selected: true }).innerText();

  it.each([
    ['', '0', 'Privacy Policy'],
    ['?tab=4', '4', 'Support & Help'],
    ['?tab=x', '0', 'Privacy Policy'],
    ['?tab=3', '3', 'Redemption Policy'],
  ])('"/legal%s" opens on tab %s, also signed out', async (query, tab, title) => {
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
    await phone.open(`/legal${query}`);
    await phone.page.getByTestId('legal-screen').waitFor({ timeout: 15_000 });
    expect(await tabOf(phone.page)).toBe(tab);
    expect(await selectedTitle(phone.page)).toBe(title);
    await screenshot(phone.page, `legal-tab-${tab}`);
  });

  it('states the redemption minimum as 100000 coins and ₹100.00, and changes tabs by swiping and by the tab bar', async () => {
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
    const { page } = phone;
    await phone.open('/legal?tab=3');
    const panel = page.getByRole('tabpanel', { name: 'Redemption Policy' });
    await panel.waitFor({ timeout: 15_000 });
    expect(await panel.getByText(/Reward Coins/).innerText()).toContain('100000 Reward Coins (equivalent to ₹100.00) before submitting a Redemption Request.');
    // Headings are shown upper-cased.
    expect(await panel.getByRole('heading').first().innerText()).toBe('1. REDEMPTION REQUIREMENTS');

    await touchSwipe(page, panel, -250);
    await expect.poll(() => tabOf(page)).toBe('4');
    await page.getByText('CUSTOMER SUPPORT').waitFor();
    expect(await page.getByTestId('support-email').innerText()).toMatch(/^[^\s@]+@[^\s@]+\.[^\s@]+$/);

    await page.getByRole('tab', { name: 'Terms of Service' }).click();
    await expect.poll(() => tabOf(page)).toBe('1');
    await page.getByRole('tabpanel', { name: 'Terms of Service' }).getByText('Account Bans:').waitFor();

    // Opened by its own address while signed out, Back has nothing to pop and leads to the login screen.
    await tapBack(page);
    await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
    expect(address(page)).toBe('/login');
  });
});
