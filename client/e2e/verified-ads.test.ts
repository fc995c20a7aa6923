/**
 * Rewarded ads verified on the server, on the whole stack: the simulated
 * network's completed view makes the server's simulated ad network send the
 * signed callback to the server's callback route, and only then does the
 * claim pay. A network that never calls back, or calls back late, as the
 * player sees it on home and in the runner.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { MESSAGES, SIMULATED_AD_NETWORK_PATHS } from '@rivevor/contract';
import { createAccount, eventually, newPhonePage, screenshot, type PhonePageOptions } from './harness';
import { signInThroughUi, toastText } from './homeDriver';
import { useOwnDatabase } from './ownDatabase';
import { playToCrash, runnerPlayer, startRunning } from './runnerDriver';

/**
 * The helpers below read `own.db` each time they run a query instead of copying it into a constant
 * here, so they use whatever connection `own` holds at that moment.
 */
const own = useOwnDatabase();

/**
 * `extra` is spread last, so a test can replace any default and keep the rest: `ads({
 * callbackDelayMs: 8_000 })` still has the 1 second countdown and the 50 ms load. The other four
 * ad kinds are set never to load, which leaves rewarded ads as the kind these tests meet.
 */
const ads = (extra: Record<string, unknown> = {}): PhonePageOptions['simulatedAds'] => ({
  neverLoads: ['appOpen', 'interstitial', 'banner', 'native'],
  countdownSeconds: 1,
  loadDelayMs: 50,
  ...extra,
});

/**
 * `verified` is computed in the query from whether `verified_at` is set, so it is a plain boolean,
 * while `grant_verified` comes straight from its column and may be null.
 */
interface TicketRow {
  id: string;
  purpose: string | null;
  verified: boolean;
  grant_verified: boolean | null;
}

const tickets = (uid: string) =>
  own.db.query<TicketRow>('SELECT id, purpose, verified_at IS NOT NULL AS verified, grant_verified FROM ad_tickets WHERE uid = $1 ORDER BY created_at, id', [uid]);

/**
 * The pattern takes each reason that starts with "ad", such as `ad:double`, so other coin
 * movements of the player stay out of the row counts. For the bonus, `reference` holds the id of
 * the ticket that was paid.
 */
const adLedger = (uid: string) =>
  own.db.query<{ delta: number; reason: string; reference: string }>("SELECT delta, reason, reference FROM coin_ledger WHERE uid = $1 AND reason LIKE 'ad%' ORDER BY id", [uid]);

const rewardedAd = (page: Page) => page.locator('[data-testid="test-ad"][data-kind="rewarded"]');

/** Counts the rewarded test ads that come on screen from now on. */
async function countRewardedAds(page: Page): Promise<() => Promise<number>> {
  // The count lives on `window`, so it lasts only as long as the loaded document. The observer
  // watches direct children of `body` without `subtree`, so an ad counts when its own element is
  // added there. It must be installed before the tap whose ad should count.
  await page.evaluate(() => {
    const w = window as unknown as { __rewardedShown: number };
    w.__rewardedShown = 0;
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement && n.matches('[data-testid="test-ad"][data-kind="rewarded"]')) w.__rewardedShown += 1;
    }).observe(document.body, { childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { __rewardedShown: number }).__rewardedShown);
}

/**
 * The order matters: closing before the reward text shows would leave the ad unfinished. Waiting
 * for the ad to be detached means the caller's next tap meets the page and not the overlay.
 */
async function watchToTheEnd(page: Page) {
  await rewardedAd(page).waitFor({ timeout: 10_000 });
  await page.getByText('Reward earned ✓').waitFor({ timeout: 10_000 });
  await page.getByTestId('test-ad-close').click();
  await rewardedAd(page).waitFor({ state: 'detached' });
}

/** What the page's claims sent as their data. */
function claimData(page: Page): unknown[] {
  // The array is handed back empty and fills as requests go out, so the listener has to be
  // attached before the tap that leads to a claim.
  const sent: unknown[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/callable/claimAdReward') sent.push((request.postDataJSON() as { data: unknown }).data);
  });
  return sent;
}

describe('the watch-ad bonus, verified', () => {
  it('pays an ad watched to the end through the signed callback, against the ad\'s ticket', async () => {
    const account = await createAccount({ document: true });
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: ads() });
    const sent = claimData(phone.page);
    await signInThroughUi(phone, account);
    await phone.page.getByRole('button', { name: /Watch Ad/ }).click();
    await phone.page.getByText('Server-side verification on').waitFor();
    await screenshot(phone.page, 'ads-rewarded-verified');
    await watchToTheEnd(phone.page);
    // The ledger row is the starting point for the rest: its `delta` gives the amount the toast
    // must name, and its `reference` picks the ticket that must be verified.
    const [paid] = await eventually('the ad reward', () => adLedger(account.uid), (rows) => rows.length === 1);
    await expect.poll(() => toastText(phone.page)).toContain(`Claimed ${paid!.delta} coins!`);
    const ticket = (await tickets(account.uid)).find((t) => t.id === paid!.reference);
    expect(ticket).toMatchObject({ purpose: 'bonus', verified: true, grant_verified: true });
    // Comparing the whole array proves two things at once: one claim was sent, and it carried the
    // ticket and no other field.
    expect(sent).toEqual([{ ticket: paid!.reference }]);
  });

  it('pays nothing when the network never calls back, and says so', async () => {
    const account = await createAccount({ document: true });
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: ads() });
    // The simulated network's report never reaches the server: no signed callback will come.
    await phone.page.route(`**${SIMULATED_AD_NETWORK_PATHS.rewardedView}`, (route) => route.abort());
    await signInThroughUi(phone, account);
    await phone.page.getByRole('button', { name: /Watch Ad/ }).click();
    await watchToTheEnd(phone.page);
    // The message comes only after the app has given up waiting for the confirmation, so this poll
    // gets 15 seconds. The empty ledger and zero balance are checked after it, once the claim has
    // had its chance to pay.
    await expect.poll(() => toastText(phone.page), { timeout: 15_000 }).toContain(MESSAGES.adRewardNotConfirmed);
    await screenshot(phone.page, 'home-ad-reward-not-confirmed');
    expect(await adLedger(account.uid)).toEqual([]);
    expect(await phone.page.getByTestId('balance').textContent()).toBe('0');
    // A ticket may well exist for the watched ad; what must not exist is one marked verified.
    expect((await tickets(account.uid)).filter((t) => t.verified)).toEqual([]);
  });

  it('claims an ad whose callback came late on the next tap, without another ad', async () => {
    const account = await createAccount({ document: true });
    // The 8 second delay has to outlast the app's own wait for a confirmation. With a shorter one
    // the first claim would pay, and the "not confirmed" message expected below would not appear.
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: ads({ callbackDelayMs: 8_000 }) });
    await signInThroughUi(phone, account);
    const shown = await countRewardedAds(phone.page);
    const watchAd = phone.page.getByRole('button', { name: /Watch Ad/ });
    await watchAd.click();
    await watchToTheEnd(phone.page);
    await expect.poll(() => toastText(phone.page), { timeout: 15_000 }).toContain(MESSAGES.adRewardNotConfirmed);
    expect(await adLedger(account.uid)).toEqual([]);

    // The second tap must wait until the database shows the ticket verified; tapping earlier could
    // meet the same unconfirmed state again.
    await eventually('the late callback', () => tickets(account.uid), (rows) => rows.some((t) => t.purpose === 'bonus' && t.verified), 20_000);
    await watchAd.click();
    const [paid] = await eventually('the ad reward', () => adLedger(account.uid), (rows) => rows.length === 1);
    await expect.poll(() => toastText(phone.page)).toContain(`Claimed ${paid!.delta} coins!`);
    await expect.poll(() => phone.page.getByTestId('balance').textContent()).toBe(String(paid!.delta));
    // Counting began before the first tap, so a total of 1 is the ad already watched, and the
    // second tap added none.
    expect(await shown()).toBe(1);
  });
});

describe('the runner\'s double coins, verified', () => {
  it('says a late confirmation plainly, keeps the button, and doubles on the next tap without another ad', async () => {
    const player = await runnerPlayer({ seed: 3, ads: ads({ callbackDelayMs: 8_000 }) });
    const { page } = player;
    await startRunning(page);
    await playToCrash(page, [
      [40, 'left'],
      [50, 'up'],
      [40, 'right'],
      [30, 'down'],
    ]);
    await page.getByRole('button', { name: 'NO THANKS, END RUN' }).click();
    const dialog = page.getByTestId('game-over-dialog');
    await dialog.waitFor({ timeout: 15_000 });
    // This is the baseline for both later checks: unchanged after the unconfirmed ad, and raised
    // by exactly the bonus after the second tap.
    const reward = await player.coinsOnServer();
    const shown = await countRewardedAds(page);
    const double = dialog.getByRole('button', { name: 'DOUBLE COINS (WATCH AD)' });

    await double.click();
    await watchToTheEnd(page);
    await expect.poll(() => toastText(page), { timeout: 15_000 }).toContain(MESSAGES.adRewardNotConfirmed);
    await double.waitFor();
    await screenshot(page, 'runner-double-not-confirmed');
    expect(await player.coinsOnServer()).toBe(reward);

    // The purpose is part of the condition so that only a ticket for doubling, and not one for
    // another reward, lets the test go on.
    await eventually('the late callback', () => tickets(player.account.uid), (rows) => rows.some((t) => t.purpose === 'double' && t.verified), 20_000);
    await double.click();
    await dialog.getByText('REWARDS DOUBLED!').waitFor({ timeout: 10_000 });
    const [bonus] = await adLedger(player.account.uid);
    expect(bonus).toMatchObject({ reason: 'ad:double' });
    // The expected total uses the delta the ledger recorded: with a baseline of 30 and a delta of
    // 30, the server must hold 60.
    expect(await player.coinsOnServer()).toBe(reward + bonus!.delta);
    await expect.poll(() => toastText(page)).toContain(`Rewards Doubled! Earned +${bonus!.delta} coins!`);
    expect(await shown()).toBe(1);
  });
});
