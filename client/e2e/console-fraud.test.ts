/**
 * The fraud picture on the whole stack: two players signed up in the app on
 * one phone (one install id, sent with every request), two paid to one UPI
 * ID, two that share nothing; the console flags the first four with their
 * reasons and approves only the unflagged two at once. On a stack of its
 * own, so the batch meets no other file's requests.
 */
import { describe, expect, it } from 'vitest';
import { INSTALL_ID_HEADER } from '@rivevor/contract';
import { createAccount, grantCoinsOnServer, newPhonePage, screenshot, signInOnServer, signUpThroughUi, stackUrl } from './harness';
import { fileRedemption, newConsolePage, queueRow, signInToConsole } from './consoleDriver';
import { E2E_OPERATOR } from './operator';
import { dismissDailyBonus, tapBack } from './homeDriver';
import { useOwnDatabase } from './ownDatabase';
import { goTo } from './walletDriver';

const own = useOwnDatabase();
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Signs two players up in the app, one after the other on one phone; gives them and every install id the app sent. */
async function twoOnOnePhone(names: [string, string]) {
  const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
  const sent: Array<{ what: string; install: string | null }> = [];
  phone.page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/docs/') || path.startsWith('/api/callable/')) sent.push({ what: `${r.method()} ${path}`, install: r.headers()[INSTALL_ID_HEADER.toLowerCase()] ?? null });
  });
  phone.page.on('websocket', (ws) =>
    ws.on('framesent', ({ payload }) => {
      const message = JSON.parse(String(payload)) as { type: string; install?: string };
      if (message.type === 'auth') sent.push({ what: 'live auth', install: message.install ?? null });
    }),
  );
  const first = await signUpThroughUi(phone, { name: names[0] });
  // A new account's first visit to home brings its first daily bonus.
  await dismissDailyBonus(phone.page);
  // The invite screen asks for the player's code: a callable.
  await goTo(phone.page, '/referral', 'referral-screen');
  await expect.poll(() => sent.some((s) => s.what === 'POST /api/callable/generateReferralCode'), { timeout: 15_000 }).toBe(true);
  await tapBack(phone.page);
  await phone.page.getByTestId('home-screen').waitFor();
  await phone.page.getByRole('button', { name: 'Sign out' }).click();
  await phone.page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
  const second = await signUpThroughUi(phone, { name: names[1] });
  await expect.poll(() => sent.some((s) => s.what === 'live auth'), { timeout: 15_000 }).toBe(true);
  await phone.close();
  return { players: [first, second], sent };
}

async function withRequest(player: { email: string; password: string }, upiId: string) {
  const account = await signInOnServer(player.email, player.password);
  await grantCoinsOnServer(account.uid, 100_000);
  return { ...account, requestId: await fileRedemption(stackUrl(), account, 100_000, upiId) };
}

describe('the fraud picture in the console', () => {
  it('flags two accounts that share a UPI ID and two that share an install id, and approves only the unflagged at once', async () => {
    const device = await twoOnOnePhone(['Meera Device', 'Kabir Device']);
    // One install id, made at the first start and sent with every documents and callable request and the live socket.
    const ids = new Set(device.sent.map((s) => s.install));
    expect(ids.size, JSON.stringify(device.sent)).toBe(1);
    expect([...ids][0]).toMatch(UUID_V4);
    const kinds = device.sent.map((s) => s.what.replace(/\/[^/]+$/, ''));
    expect(kinds).toEqual(expect.arrayContaining(['PUT /api/docs/users', 'POST /api/callable', 'live auth']));

    const accounts: Record<string, { uid: string; idToken: string; requestId: string }> = {
      meera: await withRequest(device.players[0]!, 'meera@okaxis'),
      kabir: await withRequest(device.players[1]!, 'kabir@okicici'),
      ...Object.fromEntries(
        await Promise.all(
          (
            [
              ['upiOne', 'Ravi Upi', 'one.family@oksbi'],
              ['upiTwo', 'Sita Upi', 'One.Family@oksbi'],
              ['cleanOne', 'Asha Clean', 'asha@okaxis'],
              ['cleanTwo', 'Dev Clean', 'dev@ybl'],
            ] as const
          ).map(async ([key, name, upi]) => {
            const a = await createAccount({ document: true, name });
            return [key, await withRequest(a, upi)] as const;
          }),
        ),
      ),
    };
    // Accounts of two months: a first request right after sign-up is a signal of its own.
    await own.db.query("UPDATE users SET created_at = created_at - interval '60 days'");

    const { page } = await newConsolePage();
    await signInToConsole(page, stackUrl(), E2E_OPERATOR);
    type Key = 'meera' | 'kabir' | 'upiOne' | 'upiTwo' | 'cleanOne' | 'cleanTwo';
    const row = (key: Key) => queueRow(page, accounts[key]!.requestId);
    const flagsOf = async (key: Key) => (await row(key)).getByTestId('queue-flag').evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.replace(/\s+/g, ' ')));

    expect(await flagsOf('meera')).toEqual(['Shared device Same device (install id) as 1 other account. Kabir Device']);
    expect(await flagsOf('kabir')).toEqual(['Shared device Same device (install id) as 1 other account. Meera Device']);
    expect(await flagsOf('upiOne')).toEqual(['Shared UPI ID UPI ID one.family@oksbi is also used by 1 other account. Sita Upi']);
    expect(await flagsOf('upiTwo')).toEqual(['Shared UPI ID UPI ID One.Family@oksbi is also used by 1 other account. Ravi Upi']);
    expect(await flagsOf('cleanOne')).toEqual([]);
    expect(await flagsOf('cleanTwo')).toEqual([]);
    await screenshot(page, 'console-queue-flags');

    // Riskiest first, then only the flagged.
    await page.getByRole('button', { name: 'Highest risk first' }).click();
    const order = () => page.getByTestId('queue-row').evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-risk'))));
    expect(await order()).toEqual([5, 5, 4, 4, 0, 0]);
    await page.getByLabel('Flagged only').check();
    expect(await page.getByTestId('queue-row').count()).toBe(4);
    await screenshot(page, 'console-queue-flagged-only');
    await page.getByLabel('Flagged only').uncheck();

    await page.getByRole('button', { name: 'Approve 2 unflagged…' }).click();
    const dialog = page.getByRole('dialog');
    // The two were filed side by side: in either order.
    const listed = (await dialog.getByTestId('batch-row').allInnerTexts()).map((t) => t.split('\t').slice(0, 3).join(' ')).sort();
    expect(listed).toEqual(['Asha Clean asha@okaxis ₹100.00', 'Dev Clean dev@ybl ₹100.00']);
    // Each payment's reference, as the server asks for one.
    const utrs = dialog.getByRole('textbox', { name: /^UTR of the payment to / });
    expect(await utrs.count()).toBe(2);
    for (const [i, utr] of ['4401 2345 6789', '440198765432'].entries()) await utrs.nth(i).fill(utr);
    await screenshot(page, 'console-batch-approve');
    await dialog.getByRole('button', { name: 'Approve 2' }).click();
    await dialog.waitFor({ state: 'detached' });

    for (const key of ['cleanOne', 'cleanTwo'] as const) expect(await (await row(key)).getByTestId('queue-outcome').innerText()).toBe('Approved by you');
    for (const key of ['meera', 'kabir', 'upiOne', 'upiTwo'] as const) expect(await (await row(key)).getByRole('button', { name: 'Approve' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Approve 0 unflagged…' }).isDisabled()).toBe(true);
    // One decision and one audit row each, as if approved one by one.
    const audit = await own.db.query<{ action: string; target: string }>('SELECT action, target FROM operator_audit ORDER BY id');
    expect(audit.filter((a) => a.action === 'approve').map((a) => a.target).sort()).toEqual([accounts.cleanOne!.requestId, accounts.cleanTwo!.requestId].sort());
    const statuses = await own.db.query<{ id: string; status: string }>('SELECT id, status FROM withdraw_requests ORDER BY id');
    expect(statuses.filter((s) => s.status === 'Approved').map((s) => s.id).sort()).toEqual([accounts.cleanOne!.requestId, accounts.cleanTwo!.requestId].sort());

    // The player page lists the account on the same phone.
    await (await row('meera')).getByRole('link', { name: 'Meera Device' }).first().click();
    const linked = page.getByTestId('player-linked');
    await linked.getByTestId('linked-row').first().waitFor();
    expect((await linked.getByTestId('linked-row').allInnerTexts()).map((t) => t.replace(/\s+/g, ' '))).toEqual([expect.stringMatching(/^Kabir Device .*Device$/)]);
    await screenshot(page, 'console-player-linked');
  });
});
