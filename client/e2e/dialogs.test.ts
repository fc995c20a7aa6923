/**
 * The one modal dialog of the app and the console, through real dialogs:
 * focus moved in and kept there, the page behind out of reach, Escape and
 * Back by each dialog's own rule, focus given back to what opened it, a
 * toast over an open dialog still seen and usable, and a dialog that steps
 * aside while a pushed screen covers its own.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createAccount, grantCoinsOnServer, newPhonePage, screenshot, stackUrl } from './harness';
import { fileRedemption, newConsolePage, queueRow, signInToConsole } from './consoleDriver';
import { E2E_OPERATOR } from './operator';
import { goTo, signedInPlayer } from './walletDriver';

/** What has the focus: a dialog by its title, a control by its tag and name, or nothing. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'nothing';
    if (el.tagName === 'DIALOG') return `dialog ${document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.innerText.trim()}`;
    const label = el.getAttribute('aria-label') ?? (el as HTMLInputElement).labels?.[0]?.innerText ?? el.innerText;
    return `${el.tagName.toLowerCase()} ${label.trim()}`;
  });
}

/** The focus after each of `presses` presses of `key`. */
async function focusPath(page: Page, key: string, presses: number): Promise<string[]> {
  const path: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(key);
    path.push(await focused(page));
  }
  return path;
}

/** Whether `dialog` is open as a modal (in the top layer, the page behind it inert). */
const isModal = (page: Page, testId: string) => page.locator(`dialog[data-testid="${testId}"]`).evaluate((d) => d.matches(':modal')).catch(() => false);

async function resetDialogOnLogin() {
  const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
  await phone.open('/');
  await phone.page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
  await phone.page.getByRole('button', { name: 'Forgot Password?' }).click();
  const dialog = phone.page.getByTestId('reset-password-dialog');
  await dialog.waitFor();
  return { page: phone.page, dialog };
}

describe('a dialog that only its buttons close', () => {
  it('takes the focus and keeps it, lets no tap through, holds on Escape, and gives the focus back to its opener', async () => {
    const { page, dialog } = await resetDialogOnLogin();
    expect(await page.getByRole('dialog', { name: 'RESET PASSWORD' }).count()).toBe(1);
    expect(await isModal(page, 'reset-password-dialog')).toBe(true);
    expect(await focused(page)).toBe('dialog RESET PASSWORD');

    // Round and round inside, both ways.
    expect(await focusPath(page, 'Tab', 4)).toEqual(['input Email Address', 'button CANCEL', 'button SEND LINK', 'input Email Address']);
    expect(await focusPath(page, 'Shift+Tab', 2)).toEqual(['button SEND LINK', 'button CANCEL']);

    // A tap on a button of the screen behind, where the card does not cover it, reaches the barrier only.
    const card = (await dialog.locator(':scope > :first-child').boundingBox())!;
    const google = (await page.locator('[data-testid="login-screen"] button', { hasText: 'Continue with Google' }).boundingBox())!;
    const x = google.x + google.width / 2;
    const y = google.y + google.height / 2;
    expect(y < card.y || y > card.y + card.height).toBe(true);
    expect(await page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.tagName, [x, y])).toBe('DIALOG');
    await page.mouse.click(x, y);
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog', { name: 'Choose an account' }).count()).toBe(0);

    // The second Escape in a row, with no tap between, is one the browser would not let be refused.
    await dialog.getByLabel('Email Address').fill('asha@');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(200);
    expect(await isModal(page, 'reset-password-dialog')).toBe(true);
    expect(await dialog.getByLabel('Email Address').inputValue()).toBe('asha@');

    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await focused(page)).toBe('button Forgot Password?');
  });

  it('has a toast raised while it is open shown over it and within reach', async () => {
    const { page, dialog } = await resetDialogOnLogin();
    await page.route('**/accounts:sendOobCode**', (route) => route.abort('internetdisconnected'));
    await dialog.getByLabel('Email Address').fill('asha@example.com');
    await dialog.getByRole('button', { name: 'SEND LINK' }).click();
    const toast = page.getByTestId('message-toast');
    await toast.waitFor({ timeout: 10_000 });
    expect(await isModal(page, 'reset-password-dialog')).toBe(true);

    const box = (await toast.boundingBox())!;
    const hit = await page.evaluate(([px, py]) => !!document.elementFromPoint(px!, py!)?.closest('[data-testid="message-toast"]'), [
      box.x + box.width / 2,
      box.y + box.height / 2,
    ]);
    expect(hit).toBe(true);
    await screenshot(page, 'dialog-with-toast');
    await toast.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => toast.count()).toBe(0);
    expect(await isModal(page, 'reset-password-dialog')).toBe(true);
  });

  it('steps aside while a pushed screen covers its own, and is back with it', async () => {
    const { page, dialog } = await resetDialogOnLogin();
    await goTo(page, '/legal?tab=0', 'legal-screen');
    expect(await isModal(page, 'reset-password-dialog')).toBe(false);
    expect(await dialog.isVisible()).toBe(false);
    // The pushed screen is the one in use.
    await page.getByRole('tab').nth(1).click();
    await expect.poll(() => page.getByTestId('legal-screen').getAttribute('data-tab')).toBe('1');
    await page.goBack();
    await expect.poll(() => isModal(page, 'reset-password-dialog')).toBe(true);
    expect(await dialog.isVisible()).toBe(true);
  });
});

describe('a dialog that Escape or Back closes', () => {
  it('cancels the account chooser on Escape', async () => {
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
    await phone.open('/');
    await phone.page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
    await phone.page.getByRole('button', { name: 'Continue with Google' }).click();
    const chooser = phone.page.getByRole('dialog', { name: 'Choose an account' });
    await chooser.waitFor();
    await phone.page.keyboard.press('Escape');
    await expect.poll(() => chooser.count()).toBe(0);
    await expect.poll(() => phone.logLines()).toContain('Google Sign-In cancelled by user');
  });

  it('closes only the dialog on Back', async () => {
    const { phone } = await signedInPlayer({ coins: 100_000 });
    const { page } = phone;
    await goTo(page, '/wallet', 'wallet-screen');
    await page.getByRole('button', { name: 'REQUEST REDEMPTION' }).click();
    await page.getByTestId('withdraw-screen').waitFor();
    await expect.poll(() => page.getByTestId('available-coins').innerText()).toBe('100000');
    await page.getByLabel('UPI ID').fill('asha@okbank');
    await page.getByLabel('Amount (Coins)').fill('100000');
    await page.getByRole('button', { name: 'CONFIRM REDEMPTION' }).click();
    const dialog = page.getByTestId('submitted-dialog');
    await dialog.waitFor({ timeout: 10_000 });
    expect(await page.getByRole('alertdialog', { name: 'SUBMITTED!' }).count()).toBe(1);
    expect(await focused(page)).toBe('button OKAY');

    await page.goBack();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/withdraw');
    expect(await page.getByLabel('UPI ID').inputValue()).toBe('asha@okbank');
  });
});

describe('the console\'s dialog', () => {
  it('starts at its first control, keeps Tab inside, closes on Escape and gives the focus back to the button that opened it', async () => {
    const account = await createAccount({ document: true, name: 'Ravi Menon' });
    await grantCoinsOnServer(account.uid, 100_000);
    const id = await fileRedemption(stackUrl(), account, 100_000, 'ravi@okaxis');
    const { page } = await newConsolePage();
    await signInToConsole(page, stackUrl(), E2E_OPERATOR);
    const row = await queueRow(page, id);

    await row.getByRole('button', { name: 'Approve' }).click();
    const dialog = page.getByRole('dialog', { name: 'Approve and mark as paid?' });
    await dialog.waitFor();
    const utrField = 'input UTR, the 12-digit UPI transaction reference of the payment';
    expect(await focused(page)).toBe(utrField);
    // Approve waits for a UTR, so Tab goes round the other two.
    expect(await focusPath(page, 'Tab', 2)).toEqual(['button Cancel', utrField]);
    await page.keyboard.type('440123456789');
    expect(await focusPath(page, 'Tab', 3)).toEqual(['button Cancel', 'button Approve', utrField]);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await focused(page)).toBe('button Approve');
    expect(await row.getByRole('button', { name: 'Approve' }).isEnabled()).toBe(true);

    await row.getByRole('button', { name: 'Reject' }).click();
    expect(await focused(page)).toBe('textarea Reason (shown to the player)');
  });
});
