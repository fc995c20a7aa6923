/**
 * A new player's whole road through the app, on the whole stack: sign-up
 * and the first daily bonus, coins credited by the operator's command, a redemption request filed in
 * the app, its approval seen in the wallet, every legal text, and the
 * account deleted.
 */
import { describe, expect, it } from 'vitest';
import { POLICY_TABS, SUPPORT_TAB_TITLE } from '../src/legal/policies';
import { eventually, newPhonePage, screenshot, signUpThroughUi } from './harness';
import { address, dismissDailyBonus, tapBack, toastText } from './homeDriver';
import { useOwnDatabase } from './ownDatabase';

const own = useOwnDatabase();

describe('a new player', () => {
  it('signs up, redeems credited coins, sees the approval, reads every legal text and deletes the account', async () => {
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
    const { page } = phone;
    const player = await signUpThroughUi(phone, { name: 'Asha Verma' });
    const bonus = await dismissDailyBonus(page);
    const [{ uid }] = (await eventually(
      'the new users row',
      () => own.db.query<{ uid: string }>(`SELECT uid FROM users WHERE email = $1`, [player.email]),
      (rows) => rows.length === 1,
    )) as [{ uid: string }];

    await own.admin('credit', uid, '100000');
    await expect.poll(() => page.getByTestId('home-screen').getByTestId('balance').textContent(), { timeout: 15_000 }).toBe(String(100000 + bonus));

    // The redemption request, from the wallet.
    await page.getByRole('button', { name: 'Wallet' }).click();
    const wallet = page.getByTestId('wallet-screen');
    await wallet.waitFor();
    await page.getByRole('button', { name: 'REQUEST REDEMPTION' }).click();
    await page.getByTestId('withdraw-screen').waitFor();
    await page.getByLabel('UPI ID').fill('asha@okbank');
    await page.getByLabel('Amount (Coins)').fill('100000');
    await page.getByRole('button', { name: 'CONFIRM REDEMPTION' }).click();
    await page.getByRole('button', { name: 'OKAY' }).click();
    await wallet.waitFor();
    await expect.poll(() => page.getByTestId('history-row').first().innerText().catch(() => '')).toContain('Pending');
    expect(await wallet.getByTestId('balance').innerText()).toBe(String(bonus));

    // The operator pays it; the open wallet shows it approved by itself.
    const [{ id }] = (await own.db.query<{ id: string }>(`SELECT id FROM withdraw_requests WHERE uid = $1`, [uid])) as [{ id: string }];
    await own.admin('approve', id, '410987654321');
    await expect.poll(() => page.getByTestId('history-row').first().innerText(), { timeout: 15_000 }).toContain('Approved');
    expect(await page.getByTestId('history-paid').first().innerText()).toContain('Paid • UTR 410987654321');
    await screenshot(page, 'journey-wallet-approved');
    await tapBack(page);
    await page.getByTestId('home-screen').waitFor();

    // Every legal text, from the account sheet.
    await page.getByRole('button', { name: 'Account' }).click();
    await page.getByRole('button', { name: 'Legal Policies' }).click();
    await page.getByTestId('legal-screen').waitFor();
    for (const tab of POLICY_TABS) {
      await page.getByRole('tab', { name: tab.title }).click();
      const panel = page.getByRole('tabpanel', { name: tab.title });
      await panel.waitFor();
      const text = await panel.innerText();
      for (const section of tab.sections) expect(text).toContain(section.heading.toUpperCase());
    }
    await page.getByRole('tab', { name: SUPPORT_TAB_TITLE }).click();
    await page.getByRole('tabpanel', { name: SUPPORT_TAB_TITLE }).getByText('CUSTOMER SUPPORT').waitFor();
    await tapBack(page);
    await page.getByTestId('home-screen').waitFor();

    // And the account goes, with every row of it.
    await page.getByRole('button', { name: 'Account' }).click();
    await page.getByTestId('account-sheet').getByRole('button', { name: 'DELETE ACCOUNT' }).click();
    await page.getByPlaceholder('Enter your password to verify').fill(player.password);
    await page.getByTestId('delete-account-dialog').getByRole('button', { name: 'DELETE ACCOUNT' }).click();
    await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
    expect(address(page)).toBe('/login');
    expect(await toastText(page)).toContain('Your account has been permanently deleted.');
    for (const table of ['users', 'withdraw_requests', 'coin_ledger']) {
      expect(await own.db.query(`SELECT 1 FROM ${table} WHERE uid = $1`, [uid])).toEqual([]);
    }
  });
});
