import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fillLogin, newPhonePage, screenshot, swipe, uniqueEmail } from './harness';

const toasts = (page: Page) => page.getByTestId('message-toast');

/** The login screen with one error toast showing (an address nobody signed up with). */
async function loginWithErrorToast(beforeSubmit?: (page: Page) => Promise<void>) {
  const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
  await phone.open('/');
  await phone.page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
  await beforeSubmit?.(phone.page);
  await fillLogin(phone.page, uniqueEmail('nobody'), 'whatever-1');
  await expect.poll(() => toasts(phone.page).innerText().catch(() => ''), { timeout: 10_000 }).toContain('No account found with this email.');
  return phone;
}

describe('message toasts', () => {
  it('shows one toast at a time, titled in capitals, and the close button takes it away', async () => {
    const phone = await loginWithErrorToast();
    await screenshot(phone.page, 'toast');
    expect(await toasts(phone.page).innerText()).toMatch(/^ERROR\s+No account found with this email\.$/);
    await phone.page.getByRole('button', { name: 'SIGN IN' }).click();
    await phone.page.getByRole('button', { name: 'SIGN IN' }).click();
    await phone.page.waitForTimeout(1500);
    expect(await toasts(phone.page).count()).toBe(1);
    await toasts(phone.page).getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => toasts(phone.page).count()).toBe(0);
  });

  it('leaves by itself after its four seconds', async () => {
    const phone = await loginWithErrorToast();
    await expect.poll(() => toasts(phone.page).count(), { timeout: 9_000, interval: 250 }).toBe(0);
  });

  /** Holds every animation and transition of the page at its start, as if the toast never finished rising in. */
  async function freezeAnimations(page: Page) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  }

  it.each([
    ['once it has risen in', undefined],
    ['while it is still rising in', freezeAnimations],
  ])('goes when swiped sideways %s', async (_when, beforeSubmit) => {
    const phone = await loginWithErrorToast(beforeSubmit);
    await swipe(phone.page, toasts(phone.page), 160);
    await expect.poll(() => toasts(phone.page).count(), { timeout: 2_000 }).toBe(0);
  });

  it('goes with the screen that showed it', async () => {
    const phone = await loginWithErrorToast();
    await phone.page.getByRole('button', { name: 'Sign Up' }).click();
    await phone.page.getByTestId('signup-screen').waitFor();
    expect(await toasts(phone.page).count()).toBe(0);
  });
});
