/** The player's own books in the browser: the coin history, a request's details, the referral dashboard. */
import { describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import type { Page } from 'playwright-core';
import { callOnServer, createAccount, fileRedemptionOnServer, operatorCall, screenshot } from './harness';
import { goTo, newUtr, overflowing, pullToRefresh, signedInPlayer } from './walletDriver';

/** The coin history's rows as the player reads them, newest first. */
function coinRows(page: Page) {
  return page.getByTestId('coin-entry').evaluateAll((rows) =>
    rows.map((row) => {
      const text = (id: string) => row.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
      return { title: text('coin-entry-title'), note: text('coin-entry-note'), amount: text('coin-entry-amount'), balance: text('coin-entry-balance') };
    }),
  );
}

const grouped = (n: number) => n.toLocaleString('en-US');
const localTime = (iso: string) => format(new Date(iso), 'dd MMM yyyy, hh:mm a');

async function openCoinHistory(page: Page) {
  await goTo(page, '/wallet', 'wallet-screen');
  await page.getByRole('button', { name: 'COIN HISTORY' }).click();
  await page.getByTestId('coin-history-screen').waitFor();
}

describe('the coin history', () => {
  it('lists a game, a spin, a credit by support with its reason, a hold and its refund with the balance after each, and follows new entries by itself', async () => {
    const { phone, account } = await signedInPlayer();
    const { page } = phone;
    const tap = (await callOnServer<{ reward: number }>('claimGameReward', account.idToken, { gameType: 'Tap', performanceData: { taps: 60, duration: 15 } })).reward;
    const spin = (await callOnServer<{ reward: number }>('claimGameReward', account.idToken, { gameType: 'Spin', performanceData: {} })).reward;
    await operatorCall('adminCreditCoins', { uid: account.uid, coins: 150_000, reason: 'Coins lost in the update of 2 March' });
    const held = await fileRedemptionOnServer(account, 100_000, 'asha@okbank');
    await operatorCall('adminRejectRedemption', { id: held, reason: 'The UPI ID does not exist.' });
    const balance = tap + spin + 150_000;

    await openCoinHistory(page);
    await expect.poll(() => coinRows(page), { timeout: 15_000 }).toStrictEqual([
      { title: 'Refund of a rejected redemption', note: null, amount: '+100,000', balance: `Balance ${grouped(balance)}` },
      { title: 'Redemption hold', note: null, amount: '-100,000', balance: `Balance ${grouped(balance - 100_000)}` },
      { title: 'Credit by Rivevor support', note: 'Coins lost in the update of 2 March', amount: '+150,000', balance: `Balance ${grouped(balance)}` },
      // The wheel has a segment of no coins: its entry carries no sign.
      { title: 'Spin Wheel', note: null, amount: spin === 0 ? '0' : `+${grouped(spin)}`, balance: `Balance ${grouped(tap + spin)}` },
      { title: 'Tap Challenge', note: null, amount: `+${grouped(tap)}`, balance: `Balance ${grouped(tap)}` },
    ]);
    expect(await page.getByTestId('coin-day-label').allInnerTexts()).toEqual(['TODAY']);
    expect(await page.getByTestId('coin-history-balance').innerText()).toBe(grouped(balance));
    expect(await page.getByTestId('coin-history-end').innerText()).toBe("That's all of your history");
    expect(await overflowing(page)).toStrictEqual([]);
    await screenshot(page, 'coin-history');

    // A credit while the screen is open shows on top by itself.
    await operatorCall('adminCreditCoins', { uid: account.uid, coins: 500, reason: 'Sorry for the wait' });
    await expect.poll(() => coinRows(page).then((rows) => rows[0]), { timeout: 15_000 }).toStrictEqual({
      title: 'Credit by Rivevor support',
      note: 'Sorry for the wait',
      amount: '+500',
      balance: `Balance ${grouped(balance + 500)}`,
    });
    expect(await page.getByTestId('coin-entry').count()).toBe(6);

    await page.setViewportSize({ width: 360, height: 640 });
    expect(await overflowing(page)).toStrictEqual([]);
    await screenshot(page, 'coin-history-360');

    // The hold opens its request: the request, the rejection with its reason, the refund.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId('coin-entry').filter({ hasText: 'Redemption hold' }).getByRole('button').click();
    await page.getByTestId('request-details-screen').waitFor();
    const [stored] = (await operatorCall('adminRedemptionQueue', { status: 'Rejected', limit: 100, cursor: null })).entries.filter((e) => e.request.id === held);
    const decided = localTime(stored!.request.decidedAt!);
    expect(await page.getByTestId('request-coins').innerText()).toBe('100,000 Coins');
    expect(await page.getByTestId('request-rupees').innerText()).toBe('₹100.00');
    expect(await page.getByTestId('request-upi').innerText()).toBe('asha@okbank');
    expect(await page.getByTestId('request-step-title').allInnerTexts()).toEqual(['Requested', 'Rejected', 'Refunded']);
    expect(await page.getByTestId('request-step-detail').allInnerTexts()).toEqual([
      '100,000 coins held from your balance',
      'Reason: The UPI ID does not exist.',
      '100,000 coins returned to your balance',
    ]);
    expect(await page.getByTestId('request-step').nth(1).innerText()).toContain(decided);
    await screenshot(page, 'request-details-rejected');
  });

  it('loads further pages as the player scrolls down, each entry once', async () => {
    const { phone, account } = await signedInPlayer();
    const { page } = phone;
    for (let i = 1; i <= 65; i++) await operatorCall('adminCreditCoins', { uid: account.uid, coins: 1, reason: `credit ${i}` });
    await openCoinHistory(page);
    await expect.poll(() => page.getByTestId('coin-entry').count(), { timeout: 15_000 }).toBe(30);
    const scroller = page.getByTestId('coin-history-screen').getByTestId('pull-page');
    for (const expected of [60, 65]) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => page.getByTestId('coin-entry').count(), { timeout: 15_000 }).toBe(expected);
    }
    await page.getByTestId('coin-history-end').getByText("That's all of your history").waitFor();
    const notes = await page.getByTestId('coin-entry-note').allInnerTexts();
    expect(notes).toEqual(Array.from({ length: 65 }, (_, i) => `credit ${65 - i}`));
    const balances = await page.getByTestId('coin-entry-balance').allInnerTexts();
    expect(balances).toEqual(Array.from({ length: 65 }, (_, i) => `Balance ${65 - i}`));
  });

  it('shows the empty card for a new player, and the failure when the read fails, which a pull tries again', async () => {
    const { phone } = await signedInPlayer();
    const { page } = phone;
    await page.route('**/api/callable/getCoinHistory', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: { status: 'INTERNAL', message: 'boom' } }) }),
    );
    await openCoinHistory(page);
    await expect.poll(() => page.getByTestId('coin-history-error').innerText().catch(() => ''), { timeout: 15_000 }).toBe('Failed to load coin history');
    await screenshot(page, 'coin-history-failed');
    await page.unroute('**/api/callable/getCoinHistory');
    await pullToRefresh(page, 'touch');
    await page.getByTestId('coin-history-empty').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('coin-history-empty').innerText()).toBe('No Coins Yet\nEvery coin you earn or spend will appear here, newest first.');
    await screenshot(page, 'coin-history-empty');
  });
});

describe('request details', () => {
  it('follow a pending request to its payment with the reference, opened from the wallet', async () => {
    const { phone, account } = await signedInPlayer({ coins: 120_000 });
    const { page } = phone;
    const id = await fileRedemptionOnServer(account, 120_000, 'ravi@okicici');
    await goTo(page, '/wallet', 'wallet-screen');
    await page.getByTestId('history-row').getByRole('button').click();
    await page.getByTestId('request-details-screen').waitFor();
    await expect.poll(() => page.getByTestId('request-step-title').allInnerTexts(), { timeout: 15_000 }).toEqual(['Requested', 'Under review']);
    expect(await page.getByTestId('request-status').innerText()).toBe('Pending');
    await screenshot(page, 'request-details-pending');

    const utr = newUtr();
    const decided = await operatorCall('adminApproveRedemption', { id, utr });
    await expect.poll(() => page.getByTestId('request-step-title').allInnerTexts(), { timeout: 15_000 }).toEqual(['Requested', 'Approved']);
    expect(await page.getByTestId('request-status').innerText()).toBe('Approved');
    expect(await page.getByTestId('request-step-detail').allInnerTexts()).toEqual(['120,000 coins held from your balance', `Paid, UPI reference (UTR) ${utr}`]);
    expect(await page.getByTestId('request-step').nth(1).innerText()).toContain(localTime(decided.data.decidedAt!));
    expect(await overflowing(page)).toStrictEqual([]);
    await screenshot(page, 'request-details-paid');
    await page.setViewportSize({ width: 360, height: 640 });
    expect(await overflowing(page)).toStrictEqual([]);
    await screenshot(page, 'request-details-paid-360');
  });
});

describe('the referral dashboard', () => {
  it('shows a friend who joined with the code by first name, with the coins it brought and the invites left', async () => {
    const { phone } = await signedInPlayer({ name: 'Asha Rao' });
    const { page } = phone;
    await page.getByRole('button', { name: /Refer & Earn/ }).click();
    const code = await page.getByTestId('invite-code').innerText();
    await page.getByTestId('referral-no-friends').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('referral-friend-count').innerText()).toBe('0');
    expect(await page.getByTestId('referral-remaining').innerText()).toBe('100');
    await screenshot(page, 'referral-dashboard-empty');

    for (const name of ['Meera Nair', 'Bartholomew Featherstonehaugh']) {
      const friend = await createAccount({ document: true, name });
      await callOnServer('applyReferralCode', friend.idToken, { code });
    }
    await expect.poll(() => page.getByTestId('referral-friend-name').allInnerTexts(), { timeout: 15_000 }).toEqual(['Bartholo...', 'Meera']);
    expect(await page.getByTestId('referral-friend-count').innerText()).toBe('2');
    expect(await page.getByTestId('referral-coins').innerText()).toBe('1,000');
    expect(await page.getByTestId('referral-remaining').innerText()).toBe('98');
    expect(await page.getByTestId('referral-friends').innerText()).toContain(`Joined ${format(new Date(), 'dd MMM yyyy')}`);
    expect(await overflowing(page)).toStrictEqual([]);
    await page.getByTestId('referral-dashboard').scrollIntoViewIfNeeded();
    await screenshot(page, 'referral-dashboard');
    await page.setViewportSize({ width: 360, height: 640 });
    expect(await overflowing(page)).toStrictEqual([]);
    await page.getByTestId('referral-dashboard').scrollIntoViewIfNeeded();
    await screenshot(page, 'referral-dashboard-360');
  });
});
