/**
 * Deleting the account from the home screen's account sheet, checked
 * against the rows the server keeps (this file's own database).
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DOCS_PATHS } from '@rivevor/contract';
import { createAccount, eventually, fillLogin, grantCoinsOnServer, newPhonePage, screenshot, signInOnServer, stackUrl, uniqueEmail, type TestAccount } from './harness';
import { callableCalls, dismissDailyBonus, sampleHandOver, signInThroughUi, toastText } from './homeDriver';
import { useOwnDatabase } from './ownDatabase';

const own = useOwnDatabase();

/** How many rows of each table the player has. */
async function rowsOf(uid: string) {
  const count = async (table: string) => Number((await own.db.query<{ n: number }>(`SELECT count(*) AS n FROM ${table} WHERE uid = $1`, [uid]))[0]!.n);
  return { users: await count('users'), withdraw_requests: await count('withdraw_requests'), coin_ledger: await count('coin_ledger') };
}

/** A player with coins, a pending redemption request and so ledger rows: something to delete. */
async function playerWithHistory(): Promise<TestAccount> {
  const account = await createAccount({ document: true });
  await grantCoinsOnServer(account.uid, 100_500);
  const response = await fetch(stackUrl() + DOCS_PATHS.withdrawRequests, {
    method: 'POST',
    headers: { authorization: `Bearer ${account.idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ uid: account.uid, amount: 100_000, rupees: 100, upiId: 'player@upi', method: 'UPI', details: 'player@upi' }),
  });
  expect(response.ok).toBe(true);
  expect(await rowsOf(account.uid)).toEqual({ users: 1, withdraw_requests: 1, coin_ledger: 2 });
  return account;
}

async function openDeleteDialog(page: Page) {
  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByTestId('account-sheet').getByRole('button', { name: 'DELETE ACCOUNT' }).click();
  const dialog = page.getByTestId('delete-account-dialog');
  await dialog.waitFor();
  return dialog;
}

describe('account deletion', () => {
  it('asks for the password, refuses a wrong one and deletes nothing, then deletes every row with the right one', async () => {
    const account = await playerWithHistory();
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
    const { page } = phone;
    const calls = callableCalls(page);
    await signInThroughUi(phone, account);
    const dialog = await openDeleteDialog(page);
    await screenshot(page, 'delete-account-dialog');
    const confirm = dialog.getByRole('button', { name: 'DELETE ACCOUNT' });

    await confirm.click();
    await dialog.getByText('Password is required to proceed.').waitFor();
    await page.getByPlaceholder('Enter your password to verify').fill('   ');
    await confirm.click();
    await dialog.getByText('Password is required to proceed.').waitFor();

    await page.getByPlaceholder('Enter your password to verify').fill('not-the-password');
    await confirm.click();
    await expect.poll(() => toastText(page)).toContain('Incorrect password.');
    expect(await dialog.isVisible()).toBe(true);
    expect(await page.getByPlaceholder('Enter your password to verify').inputValue()).toBe('not-the-password');
    expect(calls).not.toContain('deleteUserAccount');
    expect(await rowsOf(account.uid)).toEqual({ users: 1, withdraw_requests: 1, coin_ledger: 2 });

    // The eye shows what was typed; a space at the end is not part of the password.
    await page.getByPlaceholder('Enter your password to verify').fill(`${account.password} `);
    await dialog.getByRole('button', { name: 'Show password' }).click();
    expect(await page.getByPlaceholder('Enter your password to verify').getAttribute('type')).toBe('text');
    const handOver = await sampleHandOver(page);
    await confirm.click();
    await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
    // The data goes before the sign-in does; between the two, home shows no "no such player".
    expect(await handOver()).toEqual(['home-screen', 'splash-screen', 'login-screen']);
    expect(await toastText(page)).toContain('Your account has been permanently deleted.');
    expect(calls.filter((name) => name === 'deleteUserAccount')).toHaveLength(1);
    expect(await rowsOf(account.uid)).toEqual({ users: 0, withdraw_requests: 0, coin_ledger: 0 });

    await expect(signInOnServer(account.email, account.password)).rejects.toThrow();
    await fillLogin(page, account.email, account.password);
    await expect.poll(() => toastText(page)).toMatch(/No account found with this email\.|Incorrect password\./);
    expect(await page.getByTestId('home-screen').count()).toBe(0);
  });

  it('lets an account that signs in only with Google prove itself through the chooser, and deletes it', async () => {
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
    const { page } = phone;
    await phone.open('/');
    await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    const chooser = page.getByRole('dialog', { name: 'Choose an account' });
    const email = uniqueEmail('google-delete');
    await chooser.getByLabel('Name').fill('Kabir Das');
    await chooser.getByLabel('Email').fill(email);
    await chooser.getByRole('button', { name: 'Continue' }).click();
    await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
    await dismissDailyBonus(page);
    const [{ uid }] = (await eventually(
      'the Google player\'s users row',
      () => own.db.query<{ uid: string }>(`SELECT uid FROM users WHERE email = $1`, [email]),
      (rows) => rows.length === 1,
    )) as [{ uid: string }];

    const dialog = await openDeleteDialog(page);
    expect(await dialog.getByPlaceholder('Enter your password to verify').count()).toBe(0);
    await screenshot(page, 'delete-account-dialog-google');

    // A cancelled chooser deletes nothing and leaves the dialog ready.
    await dialog.getByRole('button', { name: 'DELETE ACCOUNT' }).click();
    // The chooser opens over the dialog, and it is the one a tap reaches.
    const cancel = chooser.getByRole('button', { name: 'Cancel' });
    const tapReaches = async () => {
      const box = (await cancel.boundingBox())!;
      return page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.textContent, [box.x + box.width / 2, box.y + box.height / 2]);
    };
    // Measured again until the sheet has slid into place.
    await expect.poll(tapReaches).toBe('Cancel');
    await screenshot(page, 'delete-account-chooser');
    await cancel.click();
    await expect.poll(() => dialog.getByRole('button', { name: 'DELETE ACCOUNT' }).isEnabled()).toBe(true);
    expect((await rowsOf(uid)).users).toBe(1);

    await dialog.getByRole('button', { name: 'DELETE ACCOUNT' }).click();
    await chooser.getByRole('button', { name: /Kabir Das/ }).click();
    await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
    expect(await toastText(page)).toContain('Your account has been permanently deleted.');
    expect(await rowsOf(uid)).toEqual({ users: 0, withdraw_requests: 0, coin_ledger: 0 });
  });
});
