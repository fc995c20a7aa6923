import { describe, expect, it } from 'vitest';
import { createAccount, fillLogin, grantCoinsOnServer, newPhonePage, readUserDocument, screenshot, stackUrl } from './harness';
import { fileRedemption, newConsolePage, queueRow, signInToConsole } from './consoleDriver';
import { E2E_OPERATOR } from './operator';
import { goTo, newUtr } from './walletDriver';

const REFUSAL = 'This account is not an operator.';
const WAITED = /^waited \d+ (s|min)$/;

/** A player with coins who filed requests, signed in on the phone on home. */
async function playerWithRequests(name: string, coins: number, amounts: number[]) {
  const account = await createAccount({ document: true, name });
  await grantCoinsOnServer(account.uid, coins);
  const ids: string[] = [];
  for (const [i, amount] of amounts.entries()) ids.push(await fileRedemption(stackUrl(), account, amount, `kavya${i}@okaxis`));
  return { account, ids };
}

async function phoneOnHome(account: { email: string; password: string }) {
  const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
  await phone.open('/');
  await phone.page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
  await fillLogin(phone.page, account.email, account.password);
  await phone.page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
  return phone;
}

describe('the operator console', () => {
  it('an operator rejects a request and the app shows the refund live, approves another with its UTR and the open wallet shows it paid without a pull', async () => {
    const { account, ids } = await playerWithRequests('Kavya Iyer', 300_000, [100_000, 120_000]);
    const [rejected, approved] = ids as [string, string];
    const phone = await phoneOnHome(account);
    await expect.poll(() => phone.page.getByTestId('balance').innerText(), { timeout: 15_000 }).toBe('80000');

    const { page } = await newConsolePage();
    await signInToConsole(page, stackUrl(), E2E_OPERATOR);
    // Found through the player search, as an operator answering the player would.
    await page.getByRole('link', { name: 'Players' }).click();
    await page.getByLabel('Search players').fill(account.email);
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByTestId('player-row').getByRole('link', { name: 'Kavya Iyer' }).click();
    await page.getByTestId('player-redemptions').getByText('Pending').first().waitFor();

    await page.getByRole('link', { name: 'Redemptions' }).click();
    const row = await queueRow(page, rejected);
    expect(await row.innerText()).toContain('kavya0@okaxis');
    await row.getByRole('button', { name: 'Reject' }).click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.getByRole('button', { name: 'Reject' }).isDisabled()).toBe(true);
    // Typed on two lines; the player reads one.
    await dialog.getByLabel('Reason (shown to the player)').fill('The UPI ID\ndoes not exist.');
    await dialog.getByRole('button', { name: 'Reject' }).click();
    await row.getByTestId('queue-outcome').waitFor();
    expect(await row.getByTestId('queue-outcome').innerText()).toBe('Rejected by you');
    // The refund reaches the open app through the live document, without a reload.
    await expect.poll(() => phone.page.getByTestId('balance').innerText(), { timeout: 15_000 }).toBe('180000');

    // The wallet reads its history when it opens, and again whenever a decision reaches the app.
    const history = () => phone.page.getByTestId('history-status').allInnerTexts();
    await goTo(phone.page, '/wallet', 'wallet-screen');
    await expect.poll(history, { timeout: 20_000 }).toEqual(['Pending', 'Rejected']);
    expect(await phone.page.getByTestId('history-reason').innerText()).toBe('Reason: The UPI ID does not exist.');

    const second = await queueRow(page, approved);
    await second.getByRole('button', { name: 'Approve' }).click();
    const approval = page.getByRole('dialog');
    const confirm = approval.getByRole('button', { name: 'Approve' });
    const utrField = approval.getByLabel(/UTR, the 12-digit UPI transaction reference/);
    // Without the reference, or with one that is not 12 digits, nothing can be approved.
    expect(await confirm.isDisabled()).toBe(true);
    await utrField.fill('12345678901');
    await utrField.blur();
    expect(await approval.getByText('The UTR is the 12-digit UPI transaction reference of the payment: enter exactly 12 digits.').count()).toBe(1);
    expect(await confirm.isDisabled()).toBe(true);
    await screenshot(page, 'console-approve-dialog-utr');
    const utr = newUtr();
    // Typed in groups of four, as a bank statement prints it.
    await utrField.fill(utr.replace(/(\d{4})(?=\d)/g, '$1 '));
    await confirm.click();
    await expect.poll(() => second.getByTestId('queue-outcome').innerText().catch(() => '')).toBe(`Approved by you\nUTR ${utr}`);

    await expect.poll(history, { timeout: 20_000 }).toEqual(['Approved', 'Rejected']);
    await expect.poll(() => phone.page.getByTestId('history-paid').innerText().catch(() => ''), { timeout: 20_000 }).toMatch(new RegExp(`^Paid • UTR ${utr} • `));

    // A decided request says how long it waited, in the queue it was decided in and in its own tab.
    expect(await second.getByTestId('queue-wait').innerText()).toMatch(WAITED);
    for (const [tab, id] of [
      ['Approved', approved],
      ['Rejected', rejected],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      await page.getByRole('tab', { name: tab, selected: true }).waitFor();
      const decided = await queueRow(page, id);
      expect(await decided.getByTestId('queue-wait').innerText()).toMatch(WAITED);
      expect(await decided.getByTestId('queue-utr').allInnerTexts()).toEqual(tab === 'Approved' ? [`UTR ${utr}`] : []);
    }
  });

  it('shows a request another operator decided meanwhile as decided, and acts on it never twice', async () => {
    const { ids } = await playerWithRequests('Arjun Das', 150_000, [100_000]);
    const [one, two] = [await newConsolePage(), await newConsolePage()];
    await signInToConsole(one.page, stackUrl(), E2E_OPERATOR);
    await signInToConsole(two.page, stackUrl(), E2E_OPERATOR);
    const first = await queueRow(one.page, ids[0]!);
    const late = await queueRow(two.page, ids[0]!);
    await first.getByRole('button', { name: 'Approve' }).click();
    await one.page.getByRole('dialog').getByLabel(/UTR/).fill(newUtr());
    await one.page.getByRole('dialog').getByRole('button', { name: 'Approve' }).click();
    await first.getByTestId('queue-outcome').waitFor();
    await late.getByRole('button', { name: 'Reject' }).click();
    await two.page.getByRole('dialog').getByLabel('Reason (shown to the player)').fill('Too late');
    await two.page.getByRole('dialog').getByRole('button', { name: 'Reject' }).click();
    await expect.poll(() => late.getByTestId('queue-outcome').innerText().catch(() => '')).toBe('Approved by another operator');
  });

  it("credits once when the operator tries again after the answer was lost, and a credit after that is a new one", async () => {
    const account = await createAccount({ document: true, name: 'Meera Nair' });
    const { page } = await newConsolePage();
    await signInToConsole(page, stackUrl(), E2E_OPERATOR);
    await page.goto(`${stackUrl()}/admin/#/players/${account.uid}`);
    await page.getByTestId('player-title').waitFor();
    const keys: Array<string | undefined> = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/callable/adminCreditCoins')) keys.push(r.headers()['idempotency-key']);
    });
    // The first credit reaches the server, which applies it; its answer never comes back.
    let answersLost = 1;
    await page.route('**/api/callable/adminCreditCoins', async (route) => {
      if (answersLost === 0) return route.fallback();
      answersLost--;
      await route.fetch();
      await route.abort('connectionreset');
    });
    const balance = async () => {
      const read = await readUserDocument(account.uid, account.idToken);
      return read.exists ? read.data.coins : null;
    };
    const credit = async () => {
      await page.getByLabel('Coins to credit or debit').fill('2500');
      await page.getByRole('button', { name: 'Credit…' }).click();
      await page.getByRole('dialog').getByLabel('Reason (kept in the audit trail, and shown to the player in their coin history)').fill('Support ticket 42');
      await page.getByRole('dialog').getByRole('button', { name: 'Credit' }).click();
    };

    await credit();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.getByRole('alert').innerText().catch(() => '')).toBe('The server could not be reached. Trying again is safe: it is never done twice.');
    await screenshot(page, 'console-credit-answer-lost');
    expect(await balance()).toBe(2500);
    await dialog.getByRole('button', { name: 'Credit' }).click();
    await expect.poll(() => page.getByRole('status').innerText().catch(() => '')).toBe('Credited 2,500 coins.');
    expect(await dialog.count()).toBe(0);
    expect(await balance()).toBe(2500);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys).toEqual([keys[0], keys[0]]);

    await credit();
    await expect.poll(balance).toBe(5000);
    expect(keys).toHaveLength(3);
    expect(keys[2]).not.toBe(keys[0]);
    await expect.poll(() => page.getByTestId('player-balance').innerText()).toContain('5,000');
  });

  it('shows a non-operator the refusal and nothing else', async () => {
    const player = await createAccount({ document: true, name: 'Curious Player' });
    const { page } = await newConsolePage();
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/callable/')) asked.push(new URL(r.url()).pathname);
    });
    await signInToConsole(page, stackUrl(), player);
    expect((await page.locator('body').innerText()).split(/\n+/)).toEqual([REFUSAL, 'Sign out']);
    expect(await page.locator('nav, table').count()).toBe(0);
    expect(asked).toEqual(['/api/callable/adminWhoAmI']);
    await screenshot(page, 'console-refused');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByTestId('console-signin').waitFor();
  });

  it('shows a player name holding HTML as text', async () => {
    const name = '<img src=x onerror="window.__injected=1"><b>Bold</b>';
    const { account, ids } = await playerWithRequests(name, 100_000, [100_000]);
    const { page } = await newConsolePage();
    await signInToConsole(page, stackUrl(), E2E_OPERATOR);
    const row = await queueRow(page, ids[0]!);
    expect(await row.getByTestId('player-name').innerText()).toBe(name);
    await row.getByTestId('player-name').click();
    await page.getByTestId('player-title').waitFor();
    expect(await page.getByTestId('player-title').innerText()).toBe(name);
    expect(await page.locator('main img, main b').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
    expect(account.uid).toBeTruthy();
  });

  it("ships nothing of the console with the player app, whose service worker leaves /admin/ to the console", async () => {
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
    const { page } = phone;
    const scripts: Array<Promise<string>> = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.push(r.text());
    });
    await phone.open('/');
    await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
    const texts = await Promise.all(scripts);
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.filter((t) => t.includes(REFUSAL) || t.includes('_chartjs'))).toEqual([]);

    // The worker fetches everything it keeps ahead of time: none of it is the console's.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 60_000 });
    const cached = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) paths.push(new URL(r.url).pathname);
      return paths;
    });
    expect(cached).toContain('/index.html');
    expect(cached.filter((path) => path.startsWith('/admin') || path.startsWith('/assets/admin-'))).toEqual([]);

    // Under the app's worker, the console's address (with or without the slash) still opens the console.
    const consoleScripts: Array<Promise<string>> = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') consoleScripts.push(r.text());
    });
    await page.goto(`${stackUrl()}/admin`);
    await page.getByTestId('console-signin').waitFor({ timeout: 20_000 });
    expect(page.url()).toBe(`${stackUrl()}/admin/`);
    expect((await Promise.all(consoleScripts)).some((t) => t.includes(REFUSAL))).toBe(true);
  });
});
