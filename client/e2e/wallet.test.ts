import { describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import type { Page } from 'playwright-core';
import { fileRedemptionOnServer, operatorCall, readHistoryOnServer, screenshot } from './harness';
import { countRequests, creditCoins, dragDown, goTo, newUtr, overflowing, pullToRefresh, signedInPlayer, type Pointer } from './walletDriver';

const GREEN = 'rgb(0, 229, 168)';
const RED = 'rgb(255, 75, 75)';
const AMBER = 'rgb(255, 171, 0)';
const GOLD = 'rgb(255, 184, 0)';

async function openWallet(options: { coins?: number } = {}) {
  const player = await signedInPlayer(options);
  await goTo(player.phone.page, '/wallet', 'wallet-screen');
  return { ...player, page: player.phone.page };
}

// Home, with a balance of its own, stays mounted under the wallet.
const card = async (page: Page) => ({
  balance: await page.getByTestId('wallet-screen').getByTestId('balance').innerText(),
  rupees: await page.getByTestId('wallet-screen').getByTestId('balance-rupees').innerText(),
  totalEarned: await page.getByTestId('total-earned').innerText(),
  coinValue: await page.getByTestId('coin-value').innerText(),
});

/** The history cards as the player reads them: status, title, subtitle and the reason line. */
function historyCards(page: Page) {
  return page.getByTestId('history-row').evaluateAll((rows) =>
    rows.map((row) => {
      const text = (id: string) => row.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
      const chip = row.querySelector<HTMLElement>('[data-testid="history-status"]')!;
      return {
        status: text('history-status'),
        colour: getComputedStyle(chip).color,
        title: text('history-title'),
        subtitle: text('history-subtitle'),
        reason: text('history-reason'),
      };
    }),
  );
}

const localDate = (iso: string) => format(new Date(iso), 'dd MMM yyyy, hh:mm a');

describe('wallet', () => {
  it('reads 0, ≈ ₹0.00, 0 and ₹0.00 for a new player, with the empty history, and Back returns home', async () => {
    const { page } = await openWallet();
    await page.getByTestId('history-empty').waitFor({ timeout: 10_000 });
    expect(await card(page)).toStrictEqual({ balance: '0', rupees: '≈ ₹0.00', totalEarned: '0', coinValue: '₹0.00' });
    expect(await page.getByTestId('history-empty').innerText()).toBe(
      'No Withdrawals Yet\nYour withdrawal history will appear here once you make your first request.',
    );
    // The sweep runs on the compositor: a transform animation repeating every 2 seconds.
    const sweep = await page.getByTestId('balance-sweep').evaluate((el) => {
      const [animation] = el.getAnimations();
      const timing = animation?.effect?.getComputedTiming();
      return { property: Object.keys((animation?.effect as KeyframeEffect).getKeyframes()[0]!).filter((k) => k === 'transform'), duration: timing?.duration, iterations: timing?.iterations };
    });
    expect(sweep).toStrictEqual({ property: ['transform'], duration: 2000, iterations: Infinity });
    expect(await page.getByTestId('wallet-screen').getByTestId('balance').evaluate((el) => getComputedStyle(el).color)).toBe(GOLD);
    await screenshot(page, 'wallet-empty');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('home-screen').waitFor();
  });

  it('follows the balance live and groups long figures, scaled down to fit a small phone', async () => {
    const { page, account } = await openWallet({ coins: 1234 });
    await expect.poll(() => card(page)).toStrictEqual({ balance: '1,234', rupees: '≈ ₹1.23', totalEarned: '1,234', coinValue: '₹1.23' });
    await creditCoins(account.uid, 100_000_000 - 1234);
    await expect.poll(() => card(page), { timeout: 15_000 }).toStrictEqual({
      balance: '100,000,000',
      rupees: '≈ ₹100000.00',
      totalEarned: '100,000,000',
      coinValue: '₹100000.00',
    });
    await page.setViewportSize({ width: 360, height: 640 });
    await expect.poll(() => page.getByTestId('balance-card').locator('[data-scale]').first().getAttribute('data-scale')).not.toBe('1');
    expect(await overflowing(page)).toStrictEqual([]);
    // Scaled down, the figures still keep their own line above the rupee value.
    const figures = (await page.getByTestId('wallet-screen').getByTestId('balance').boundingBox())!;
    const rupees = (await page.getByTestId('wallet-screen').getByTestId('balance-rupees').boundingBox())!;
    expect(figures.y + figures.height).toBeLessThanOrEqual(rupees.y);
    await screenshot(page, 'wallet-large-balance-360');
  });

  it('shows each status in its style, the reason only for a rejection, and the fallbacks of older documents', async () => {
    const { page, account } = await openWallet({ coins: 400_000 });
    await page.getByTestId('history-empty').waitFor({ timeout: 10_000 });
    const approved = await fileRedemptionOnServer(account, 100_000, 'asha@okbank');
    const rejected = await fileRedemptionOnServer(account, 150_000, 'asha.rao@ybl');
    await fileRedemptionOnServer(account, 120_000, 'asha@paytm');
    await operatorCall('adminApproveRedemption', { id: approved, utr: newUtr() });
    await operatorCall('adminRejectRedemption', { id: rejected, reason: 'The UPI ID does not exist.' });
    const stored = await readHistoryOnServer(account);
    // Documents this server can no longer write (its statuses are checked, a rejection needs a reason)
    // but that older clients and hand edits left behind: added to the server's real answer.
    await page.route('**/api/docs/withdraw_requests?uid=*', async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as { documents: unknown[] };
      json.documents.push(
        { id: 'legacy-1', data: { uid: account.uid, amount: 100000, upiId: 'old@okaxis', method: 'UPI', status: 'approved', createdAt: '2025-03-05T15:37:00Z' } },
        { id: 'legacy-2', data: { uid: account.uid, amount: 200000, upiId: 'old@okaxis', method: 'UPI', status: 'Rejected', createdAt: '2025-03-04T10:00:00Z' } },
        { id: 'legacy-3', data: { uid: account.uid, paymentDetails: 'legacy@upi', status: 'Pending', rejectionReason: 'left over', createdAt: null } },
      );
      await route.fulfill({ response, json });
    });
    await pullToRefresh(page, 'touch');
    await expect.poll(() => page.getByTestId('history-row').count()).toBe(6);
    expect(await historyCards(page)).toStrictEqual([
      { status: 'Pending', colour: AMBER, title: '120000 Coins → asha@paytm', subtitle: `UPI • ${localDate(stored[0]!.data.createdAt)}`, reason: null },
      { status: 'Rejected', colour: RED, title: '150000 Coins → asha.rao@ybl', subtitle: `UPI • ${localDate(stored[1]!.data.createdAt)}`, reason: 'Reason: The UPI ID does not exist.' },
      { status: 'Approved', colour: GREEN, title: '100000 Coins → asha@okbank', subtitle: `UPI • ${localDate(stored[2]!.data.createdAt)}`, reason: null },
      { status: 'approved', colour: AMBER, title: '100000 Coins → old@okaxis', subtitle: `UPI • ${localDate('2025-03-05T15:37:00Z')}`, reason: null },
      { status: 'Rejected', colour: RED, title: '200000 Coins → old@okaxis', subtitle: `UPI • ${localDate('2025-03-04T10:00:00Z')}`, reason: null },
      { status: 'Pending', colour: AMBER, title: '0 Coins → legacy@upi', subtitle: 'UPI • N/A', reason: null },
    ]);
    // The rejected request's coins came back: 400000 − 100000 − 120000 held.
    expect(await card(page)).toMatchObject({ balance: '180,000', totalEarned: '400,000' });
    await screenshot(page, 'wallet-history');
    await page.setViewportSize({ width: 360, height: 640 });
    expect(await overflowing(page)).toStrictEqual([]);
    await screenshot(page, 'wallet-history-360');
  });

  it('shows a request the operator approved as "Paid" with its reference and time, without a pull', async () => {
    const { page, account } = await openWallet({ coins: 100_000 });
    await page.getByTestId('history-empty').waitFor({ timeout: 10_000 });
    const id = await fileRedemptionOnServer(account, 100_000, 'ravi@okicici');
    // The hold moved the player's books: the new request shows by itself.
    await expect.poll(() => historyCards(page).then((c) => c.map((r) => r.status)), { timeout: 15_000 }).toStrictEqual(['Pending']);
    expect(await page.getByTestId('history-paid').count()).toBe(0);

    const utr = newUtr();
    const decided = await operatorCall('adminApproveRedemption', { id, utr });
    await expect.poll(() => historyCards(page).then((c) => c.map((r) => `${r.status} ${r.colour}`)), { timeout: 15_000 }).toStrictEqual([`Approved ${GREEN}`]);
    expect(await page.getByTestId('history-paid').innerText()).toBe(`Paid • UTR ${utr} • ${localDate(decided.data.decidedAt!)}`);
    await screenshot(page, 'wallet-paid');
  });

  it.each(['touch', 'mouse'] as Pointer[])('pulled down by %s, reads the history again and keeps the old list until the new one has arrived', async (pointer) => {
    const { page, account } = await openWallet({ coins: 100_000 });
    await page.getByTestId('history-empty').waitFor({ timeout: 10_000 });
    // Shown through the live read that the hold set off; no other read is on its way after it.
    await fileRedemptionOnServer(account, 100_000, 'ravi@okicici');
    await expect.poll(() => historyCards(page).then((c) => c.map((r) => r.status)), { timeout: 15_000 }).toStrictEqual(['Pending']);
    const reads = countRequests(page, 'GET', '/api/docs/withdraw_requests');
    // The answer is held back a moment so the spinning indicator can be seen waiting for it.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/docs/withdraw_requests?uid=*', async (route) => {
      await held;
      await route.continue();
    });
    await pullToRefresh(page, pointer);
    const indicator = page.getByTestId('pull-indicator');
    await expect.poll(() => indicator.getAttribute('data-phase')).toBe('refreshing');
    await screenshot(page, `wallet-refreshing-${pointer}`);
    // The old list stays while the new one is on its way.
    expect((await historyCards(page))[0]!.status).toBe('Pending');
    release();
    await expect.poll(() => indicator.getAttribute('data-phase')).toBe('idle');
    expect(reads()).toBe(1);
    expect((await historyCards(page)).map((r) => r.status)).toStrictEqual(['Pending']);
  });

  it('leaves a page scrolled down to its own scrolling: no refresh until it is back at the top', async () => {
    const { page, account } = await openWallet({ coins: 800_000 });
    for (let i = 0; i < 8; i++) await fileRedemptionOnServer(account, 100_000, `player${i}@okbank`);
    await pullToRefresh(page, 'touch');
    await expect.poll(() => page.getByTestId('history-row').count()).toBe(8);
    const reads = countRequests(page, 'GET', '/api/docs/withdraw_requests');
    const pageElement = page.getByTestId('pull-page');
    await pageElement.evaluate((el) => el.scrollTo(0, 400));

    await dragDown(page, 'touch', 260, 150);
    // The finger scrolled the page back up instead of pulling.
    await expect.poll(() => pageElement.evaluate((el) => el.scrollTop)).toBeLessThan(400);
    await page.waitForTimeout(500);
    expect(reads()).toBe(0);
    expect(await page.getByTestId('pull-indicator').getAttribute('data-phase')).toBe('idle');

    // A drag upward from the top scrolls down, and starts no pull either.
    await pageElement.evaluate((el) => el.scrollTo(0, 0));
    await dragDown(page, 'touch', -200, 500);
    await expect.poll(() => pageElement.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    expect(reads()).toBe(0);

    // A short pull from the top springs back without refreshing.
    await pageElement.evaluate((el) => el.scrollTo(0, 0));
    await dragDown(page, 'touch', 60);
    await page.waitForTimeout(300);
    expect(reads()).toBe(0);

    await pullToRefresh(page, 'touch');
    await expect.poll(reads).toBe(1);
  });

  it('shows "Failed to load history" when the read fails, and a pull tries again', async () => {
    const { page } = await openWallet();
    await page.getByTestId('history-empty').waitFor({ timeout: 10_000 });
    await page.route('**/api/docs/withdraw_requests?uid=*', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: { code: 'internal', message: 'boom' } }) }),
    );
    await pullToRefresh(page, 'touch');
    await expect.poll(() => page.getByTestId('history-error').innerText().catch(() => '')).toBe('Failed to load history');
    expect(await page.getByTestId('history-error').evaluate((el) => getComputedStyle(el).color)).toBe(RED);
    await page.unroute('**/api/docs/withdraw_requests?uid=*');
    await pullToRefresh(page, 'touch');
    await page.getByTestId('history-empty').waitFor();
  });

  it('gives the coins of a rejected request back, and the balance rises again live', async () => {
    const { page, account } = await openWallet({ coins: 150_000 });
    const id = await fileRedemptionOnServer(account, 100_000, 'asha@okbank');
    await expect.poll(() => card(page).then((c) => c.balance)).toBe('50,000');
    await operatorCall('adminRejectRedemption', { id, reason: 'Name does not match the UPI ID.' });
    await expect.poll(() => card(page).then((c) => c.balance)).toBe('150,000');
    expect((await card(page)).totalEarned).toBe('150,000');
  });
});
