import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { readHistoryOnServer, screenshot } from './harness';
import { countRequests, goTo, holdLiveUpdates, overflowing, shownToast, signedInPlayer } from './walletDriver';

const MINIMUM = 'warning: Minimum redemption is 100000 coins (₹100).';
const BALANCE = 'warning: Insufficient balance.';
const UNCONFIRMED = 'warning: The connection was lost before the server answered. Confirm again when you are back online: this request will not be filed twice.';
const BLUE = 'rgb(79, 124, 255)';
const GREEN = 'rgb(0, 229, 168)';
const REQUESTS = '/api/docs/withdraw_requests';

/** A player with `coins` on the redemption screen, pushed over the wallet as its button does. */
async function openRedemption(coins: number, beforeOpen?: (page: Page) => Promise<void>) {
  const player = await signedInPlayer({ coins, beforeOpen });
  const page = player.phone.page;
  await goTo(page, '/wallet', 'wallet-screen');
  await page.getByRole('button', { name: 'REQUEST REDEMPTION' }).click();
  await page.getByTestId('withdraw-screen').waitFor();
  await expect.poll(() => page.getByTestId('available-coins').innerText({ timeout: 10_000 })).toBe(String(coins));
  const posts = countRequests(page, 'POST', REQUESTS);
  return { ...player, page, posts };
}

async function confirm(page: Page, upiId: string, amount: string) {
  await page.getByLabel('UPI ID').fill(upiId);
  await page.getByLabel('Amount (Coins)').fill(amount);
  await page.getByRole('button', { name: 'CONFIRM REDEMPTION' }).click();
}

const goal = async (page: Page) => ({
  percent: await page.getByTestId('goal-percent').innerText(),
  line: await page.getByTestId('goal-line').innerText(),
  bar: await page.getByTestId('goal-bar').evaluate((el) => getComputedStyle(el.firstElementChild!).backgroundColor),
  rupees: await page.getByTestId('available-rupees').innerText(),
});

const fieldProblems = (page: Page) => page.locator('[id$="-problem"]').allInnerTexts();

/** How many lines the text of the element with `testId` is laid out on. */
const linesOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });

describe('redemption screen', () => {
  it.each([
    // balance, goal, amounts tried and the warning each gets
    [99_999, { percent: '99%', line: 'Earn 1 more to redeem', bar: BLUE, rupees: '₹100.00' }, [['99999', MINIMUM], ['0', MINIMUM], ['100000', BALANCE]]],
    [10, { percent: '0%', line: 'Earn 99990 more to redeem', bar: BLUE, rupees: '₹0.01' }, [['50000', MINIMUM], ['-100000', MINIMUM]]],
    [29_000, { percent: '29%', line: 'Earn 71000 more to redeem', bar: BLUE, rupees: '₹29.00' }, [['100000', BALANCE]]],
    [250_000, { percent: '100%', line: 'You can redeem your rewards now!', bar: GREEN, rupees: '₹250.00' }, [['250001', BALANCE]]],
  ])('with %i coins: the goal progress, and each refusal without asking the server', async (coins, expected, attempts) => {
    const { page, posts } = await openRedemption(coins);
    expect(await goal(page)).toStrictEqual(expected);
    for (const [amount, warning] of attempts) {
      await confirm(page, 'asha@okbank', amount!);
      await expect.poll(() => shownToast(page)).toBe(warning);
    }
    expect(posts()).toBe(0);
    expect(await page.getByLabel('Amount (Coins)').inputValue()).toBe(attempts.at(-1)![0]);
  });

  it('keeps the widest seven-digit balance and its rupee value on one line each on a small phone', async () => {
    const { page } = await openRedemption(9_999_999);
    await page.setViewportSize({ width: 360, height: 640 });
    expect(await page.getByTestId('available-rupees').innerText()).toBe('₹10000.00');
    for (const part of ['available-label', 'available-coins', 'available-rupees']) expect(await linesOf(page, part), part).toBe(1);
    expect(await overflowing(page)).toStrictEqual([]);
    await screenshot(page, 'withdraw-seven-digits-360');
  });

  it('says what is missing under each field, clears it as the player types, and makes no request for a decimal amount', async () => {
    const { page, posts } = await openRedemption(150_000);
    await page.getByRole('button', { name: 'CONFIRM REDEMPTION' }).click();
    expect(await fieldProblems(page)).toStrictEqual(['This field is required', 'This field is required']);
    await screenshot(page, 'withdraw-required');
    await page.getByLabel('UPI ID').fill('asha@okbank');
    expect(await fieldProblems(page)).toStrictEqual(['This field is required']);
    for (const amount of ['100000.5', '1e5', '100,000']) {
      await page.getByLabel('Amount (Coins)').fill(amount);
      await page.getByRole('button', { name: 'CONFIRM REDEMPTION' }).click();
      expect(await fieldProblems(page)).toStrictEqual(['Enter a whole number of coins.']);
    }
    expect(await shownToast(page)).toBe('');
    expect(posts()).toBe(0);
    await page.setViewportSize({ width: 360, height: 640 });
    expect(await overflowing(page)).toStrictEqual([]);
    await screenshot(page, 'withdraw-whole-number-360');
  });

  it('files 100000 of 100000 coins: the balance drops to 0, SUBMITTED!, then the wallet shows the new Pending request first', async () => {
    const { page, account, posts } = await openRedemption(100_000);
    await screenshot(page, 'withdraw-form');
    await confirm(page, 'asha@okbank', '100000');
    const dialog = page.getByTestId('submitted-dialog');
    await dialog.waitFor({ timeout: 10_000 });
    expect((await dialog.innerText()).split(/\n+/)).toStrictEqual(['SUBMITTED!', 'Your request is being processed. It usually takes 24-48 hours.', 'OKAY']);
    expect(posts()).toBe(1);
    const [request] = await readHistoryOnServer(account);
    expect(request!.data).toMatchObject({ uid: account.uid, amount: 100000, rupees: 100, upiId: 'asha@okbank', method: 'UPI', details: 'asha@okbank', status: 'Pending' });
    // The server held the coins at once; the live profile brings the new balance.
    await expect.poll(() => page.getByTestId('available-coins').innerText()).toBe('0');
    await screenshot(page, 'withdraw-submitted');
    await page.setViewportSize({ width: 360, height: 640 });
    await screenshot(page, 'withdraw-submitted-360');
    // A tap outside leaves it open.
    await page.mouse.click(10, 10);
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole('button', { name: 'OKAY' }).click();
    await page.getByTestId('wallet-screen').waitFor();
    await expect.poll(() => page.getByTestId('history-row').first().innerText().catch(() => '')).toContain('Pending');
    expect(await page.getByTestId('history-title').first().innerText()).toBe('100000 Coins → asha@okbank');
    expect(await page.getByTestId('wallet-screen').getByTestId('balance').innerText()).toBe('0');
  });

  it('refuses a second request for coins already held with the server\'s message, and files only one', async () => {
    let live!: Awaited<ReturnType<typeof holdLiveUpdates>>;
    const { page, account, posts } = await openRedemption(100_000, async (p) => {
      live = await holdLiveUpdates(p);
    });
    // The screen still shows 100000 when the second confirm comes, as on a slow connection.
    live.hold();
    await confirm(page, 'asha@okbank', '100000');
    await page.getByTestId('submitted-dialog').waitFor({ timeout: 10_000 });
    // The back key closes only the dialog; the form is there again with its text.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('submitted-dialog').count()).toBe(0);
    expect(await page.getByLabel('UPI ID').inputValue()).toBe('asha@okbank');
    expect(await page.getByTestId('available-coins').innerText()).toBe('100000');
    await page.getByRole('button', { name: 'CONFIRM REDEMPTION' }).click();
    await expect.poll(() => shownToast(page)).toBe('error: Insufficient balance.');
    await screenshot(page, 'withdraw-second-refused');
    expect(posts()).toBe(2);
    expect((await readHistoryOnServer(account)).length).toBe(1);
    live.release();
    await expect.poll(() => page.getByTestId('available-coins').innerText()).toBe('0');
  });

  it('sends a UPI ID of two spaces as typed, and keeps the form after the server refuses it', async () => {
    const { page, posts } = await openRedemption(100_000);
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes(REQUESTS));
    await confirm(page, '  ', '100000');
    expect((await sent).postDataJSON()).toMatchObject({ upiId: '  ', details: '  ', amount: 100000, rupees: 100 });
    await expect.poll(() => shownToast(page)).toBe('error: Please enter a valid UPI ID.');
    expect(posts()).toBe(1);
    expect(await page.getByLabel('UPI ID').inputValue()).toBe('  ');
    expect(await page.getByLabel('Amount (Coins)').inputValue()).toBe('100000');
    expect(await page.getByRole('button', { name: 'CONFIRM REDEMPTION' }).isEnabled()).toBe(true);
  });

  it('shows a spinner instead of the button while the request is on its way', async () => {
    const { page } = await openRedemption(100_000);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(`**${REQUESTS}`, async (route) => {
      await held;
      await route.continue();
    });
    await confirm(page, 'asha@okbank', '100000');
    await page.getByTestId('submitting').waitFor();
    expect(await page.getByRole('button', { name: 'CONFIRM REDEMPTION' }).count()).toBe(0);
    release();
    await page.getByTestId('submitted-dialog').waitFor({ timeout: 10_000 });
  });

  describe('when the connection is lost while submitting', () => {
    /** The Idempotency-Key of every redemption request the page sends, in order. */
    const keysSent = (page: Page) => {
      const keys: Array<string | undefined> = [];
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().includes(REQUESTS)) keys.push(r.headers()['idempotency-key']);
      });
      return keys;
    };

    it('before the server got the request: sent once more with the same key, then a warning and the form kept; confirming again files it once', async () => {
      const { page, account, posts } = await openRedemption(100_000);
      const keys = keysSent(page);
      const offline = (route: Route) => (route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback());
      await page.route(`**${REQUESTS}`, offline);
      await confirm(page, 'asha@okbank', '100000');
      // The repeat goes after a pause of 1.5 seconds, with the spinner shown throughout; then the warning.
      await page.getByTestId('submitting').waitFor();
      await expect.poll(() => shownToast(page), { timeout: 10_000 }).toBe(UNCONFIRMED);
      await screenshot(page, 'withdraw-connection-lost');
      await page.waitForTimeout(1000);
      expect(posts()).toBe(2);
      expect(await readHistoryOnServer(account)).toStrictEqual([]);
      expect(await page.getByLabel('UPI ID').inputValue()).toBe('asha@okbank');
      expect(await page.getByLabel('Amount (Coins)').inputValue()).toBe('100000');
      expect(await page.getByTestId('submitted-dialog').count()).toBe(0);

      await page.unroute(`**${REQUESTS}`, offline);
      await page.getByRole('button', { name: 'CONFIRM REDEMPTION' }).click();
      await page.getByTestId('submitted-dialog').waitFor({ timeout: 10_000 });
      expect(posts()).toBe(3);
      expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
      expect(keys).toStrictEqual([keys[0], keys[0], keys[0]]);
      expect((await readHistoryOnServer(account)).length).toBe(1);
    });

    it('after the server accepted it: sent once more with the same key, which files nothing new, and SUBMITTED!', async () => {
      // Coins for two requests: a repeat without its key would file a second one.
      const { page, account, posts } = await openRedemption(200_000);
      const keys = keysSent(page);
      let answersLost = 1;
      await page.route(`**${REQUESTS}`, async (route) => {
        if (route.request().method() !== 'POST' || answersLost === 0) return route.fallback();
        answersLost--;
        await route.fetch();
        await route.abort('connectionreset');
      });
      await confirm(page, 'asha@okbank', '100000');
      await page.getByTestId('submitted-dialog').waitFor({ timeout: 10_000 });
      expect(await shownToast(page)).toBe('');
      expect(posts()).toBe(2);
      expect(keys).toStrictEqual([keys[0], keys[0]]);
      expect((await readHistoryOnServer(account)).length).toBe(1);
      await expect.poll(() => page.getByTestId('available-coins').innerText()).toBe('100000');
    });

    it('after the server accepted it, and the repeat lost too: never shown as failed, SUBMITTED! once the history shows it', async () => {
      const { page, account, posts } = await openRedemption(200_000);
      await page.route(`**${REQUESTS}`, async (route) => {
        if (route.request().method() !== 'POST') return route.fallback();
        await route.fetch();
        await route.abort('connectionreset');
      });
      await confirm(page, 'asha@okbank', '100000');
      await page.getByTestId('submitted-dialog').waitFor({ timeout: 10_000 });
      expect(await shownToast(page)).toBe('');
      expect(posts()).toBe(2);
      expect((await readHistoryOnServer(account)).length).toBe(1);
    });
  });
});
