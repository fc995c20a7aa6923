/**
 * Notifications of a payout decision in the installed web app, in real
 * Chromium against the whole stack. What cannot run here is the browser's
 * push service (headless Chromium has none): its place is taken by a push
 * service of the test's own on this machine, whose subscriptions the page's
 * PushManager hands out (an init script, the one stand-in). Everything
 * else is real: the wallet's control and the browser's permission prompt,
 * the server's registration, its Web Push request (VAPID-signed, encrypted
 * with the subscription's keys, decrypted by the test's service), and the
 * app's service worker, which gets the decrypted message through Chromium's
 * own push delivery (DevTools' `ServiceWorker.deliverPushMessage`) and shows
 * it; a tap is its notificationclick handler run in the worker.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PUSH_TEXTS } from '@rivevor/contract';
import { LocalPushService } from '../../scripts/test-kit/push-service';
import { callOnServer, createAccount, fileRedemptionOnServer, fillLogin, newPhonePage, operatorCall, screenshot, signInOnServer, stackUrl, useOwnStack, type PhonePage } from './harness';
import { goTo } from './walletDriver';

const pushService = new LocalPushService();
// The stack's server posts to the test's push service only: it is named as the one push service there is.
const savedHosts = process.env.PUSH_ENDPOINT_HOSTS;
process.env.PUSH_ENDPOINT_HOSTS = '127.0.0.1';
useOwnStack();
beforeAll(() => pushService.start());
afterAll(async () => {
  await pushService.stop();
  if (savedHosts === undefined) delete process.env.PUSH_ENDPOINT_HOSTS;
  else process.env.PUSH_ENDPOINT_HOSTS = savedHosts;
});

/** Runs in the page: counts the browser's permission prompts. */
function countPermissionPrompts() {
  const asked = { count: 0 };
  (window as unknown as { __permissionPrompts: typeof asked }).__permissionPrompts = asked;
  const request = Notification.requestPermission.bind(Notification);
  Notification.requestPermission = (...args: Parameters<typeof Notification.requestPermission>) => {
    asked.count++;
    return request(...args);
  };
}

const prompts = (page: Page) => page.evaluate(() => (window as unknown as { __permissionPrompts: { count: number } }).__permissionPrompts.count);

/**
 * Runs in the page: the PushManager hands out `subscription` (one of the
 * test's push service), as a browser's would for its own push service.
 */
function pushServiceOfTheTest(subscription: { endpoint: string; keys: { p256dh: string; auth: string } }) {
  let current: PushSubscription | null = null;
  const make = (options: PushSubscriptionOptionsInit): PushSubscription => {
    const key = options.applicationServerKey as Uint8Array;
    const made = {
      endpoint: subscription.endpoint,
      expirationTime: null,
      options: { applicationServerKey: key.buffer.slice(key.byteOffset, key.byteOffset + key.byteLength), userVisibleOnly: true },
      getKey: () => null,
      toJSON: () => ({ endpoint: subscription.endpoint, expirationTime: null, keys: subscription.keys }),
      unsubscribe: async () => {
        current = null;
        return true;
      },
    };
    return made as unknown as PushSubscription;
  };
  PushManager.prototype.subscribe = async function (options) {
    if (Notification.permission !== 'granted') throw new DOMException('Registration failed - permission denied', 'NotAllowedError');
    current ??= make(options ?? {});
    return current;
  };
  PushManager.prototype.getSubscription = async () => current;
}

async function playerOnWallet(phone: PhonePage) {
  const account = await createAccount({ document: true });
  await phone.open('/');
  await phone.page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
  await fillLogin(phone.page, account.email, account.password);
  await phone.page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
  await goTo(phone.page, '/wallet', 'wallet-screen');
  return account;
}

/** Waits until the app's service worker controls the page (it registers late in start-up). */
async function serviceWorkerInControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 60_000 });
}

const control = (page: Page) => page.getByTestId('payout-notices');

describe('payout notifications in the web app', () => {
  it('are offered in the wallet, and the browser asks only when the player taps', async () => {
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none', notifications: 'prompt' });
    await phone.context.addInitScript(countPermissionPrompts);
    await playerOnWallet(phone);
    await serviceWorkerInControl(phone.page);
    await phone.page.reload();
    await phone.page.getByTestId('wallet-screen').waitFor({ timeout: 20_000 });
    await control(phone.page).waitFor({ timeout: 10_000 });
    expect(await control(phone.page).innerText()).toContain('Notify me when my payout is decided');
    expect(await prompts(phone.page)).toBe(0);
    await screenshot(phone.page, 'push-wallet-offer');

    await control(phone.page).getByRole('button', { name: 'TURN ON' }).click();
    await expect.poll(() => prompts(phone.page)).toBe(1);
    // Headless Chromium answers an unanswerable prompt itself; the control says where things stand and offers it again.
    await expect.poll(() => control(phone.page).getAttribute('data-state'), { timeout: 10_000 }).toMatch(/^(off|blocked)$/);
  });

  it('with the browser’s push service missing, says so and keeps the offer', async () => {
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
    await playerOnWallet(phone);
    await serviceWorkerInControl(phone.page);
    await control(phone.page).getByRole('button', { name: 'TURN ON' }).click();
    await phone.page.getByText('Notifications could not be turned on in this browser. Please try again later.').waitFor({ timeout: 15_000 });
    expect(await control(phone.page).getAttribute('data-state')).toBe('off');
    await screenshot(phone.page, 'push-wallet-no-push-service');
  });

  it('tell the player of a decision, and a tap opens the wallet', async () => {
    const subscription = pushService.subscribe();
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
    await phone.context.addInitScript(pushServiceOfTheTest, subscription);
    const account = await playerOnWallet(phone);
    const { page } = phone;
    await serviceWorkerInControl(page);

    await control(page).getByRole('button', { name: 'TURN ON' }).click();
    await expect.poll(() => control(page).getAttribute('data-state'), { timeout: 15_000 }).toBe('on');
    expect(await control(page).innerText()).toContain('Payout notifications are on');
    await screenshot(page, 'push-wallet-on');

    await operatorCall('adminCreditCoins', { uid: account.uid, coins: 100_000 });
    const requestId = await fileRedemptionOnServer(account, 100_000, 'push.player@okbank');
    await operatorCall('adminApproveRedemption', { id: requestId, utr: '440100000001' });
    await expect.poll(() => pushService.receivedAt(subscription.endpoint).length, { timeout: 15_000 }).toBe(1);
    const [received] = pushService.receivedAt(subscription.endpoint);
    expect(received!.payload).toEqual({ title: 'Rivevor', body: PUSH_TEXTS.approved, url: '/wallet', tag: `redemption-${requestId}` });

    // The message reaches the app's service worker as Chromium delivers a push.
    const cdp = await phone.context.newCDPSession(page);
    const registrations: Array<{ registrationId: string; scopeURL: string }> = [];
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registrations.push(...e.registrations));
    await cdp.send('ServiceWorker.enable');
    await expect.poll(() => registrations.length).toBeGreaterThan(0);
    const origin = new URL(stackUrl()).origin;
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: registrations[0]!.registrationId, data: JSON.stringify(received!.payload) });
    await expect
      .poll(() => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown }))), { timeout: 10_000 })
      .toEqual([{ title: 'Rivevor', body: PUSH_TEXTS.approved, tag: `redemption-${requestId}`, data: { url: '/wallet' } }]);

    // The player is elsewhere in the app when they tap it.
    await page.getByTestId('wallet-screen').getByRole('button', { name: /back/i }).click();
    await page.getByTestId('home-screen').waitFor();
    const worker = phone.context.serviceWorkers()[0]!;
    await worker.evaluate(async () => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        clients: unknown;
        rivevorPushHandlers: { openApp(clients: unknown, scope: string, data: unknown): Promise<void> };
      };
      const [notification] = await scope.registration.getNotifications();
      notification!.close();
      await scope.rivevorPushHandlers.openApp(scope.clients, scope.registration.scope, notification!.data);
    });
    await page.getByTestId('wallet-screen').waitFor({ timeout: 10_000 });
    expect(new URL(page.url()).pathname).toBe('/wallet');
  });

  it('stop for this browser when the player signs out', async () => {
    const subscription = pushService.subscribe();
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
    await phone.context.addInitScript(pushServiceOfTheTest, subscription);
    const account = await playerOnWallet(phone);
    const { page } = phone;
    await serviceWorkerInControl(page);
    await control(page).getByRole('button', { name: 'TURN ON' }).click();
    await expect.poll(() => control(page).getAttribute('data-state'), { timeout: 15_000 }).toBe('on');
    await operatorCall('adminCreditCoins', { uid: account.uid, coins: 100_000 });
    const requestId = await fileRedemptionOnServer(account, 100_000, 'push.player@okbank');

    await page.getByTestId('wallet-screen').getByRole('button', { name: /back/i }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).pushManager.getSubscription())).toBeNull();

    // The decision after the sign-out reaches nobody here; another player's, decided after it, still arrives.
    const other = await createAccount({ document: true });
    const marker = pushService.subscribe();
    const otherToken = (await signInOnServer(other.email, other.password)).idToken;
    await callOnServer('registerPushTarget', otherToken, marker);
    await operatorCall('adminCreditCoins', { uid: other.uid, coins: 100_000 });
    const otherRequest = await fileRedemptionOnServer({ uid: other.uid, idToken: otherToken }, 100_000, 'other.player@okbank');
    await operatorCall('adminRejectRedemption', { id: requestId, reason: 'Name does not match' });
    await operatorCall('adminApproveRedemption', { id: otherRequest, utr: '440100000002' });
    await expect.poll(() => pushService.receivedAt(marker.endpoint).length, { timeout: 15_000 }).toBe(1);
    expect(pushService.receivedAt(subscription.endpoint)).toEqual([]);

    // The next player on this browser is offered them afresh.
    await fillLogin(page, other.email, other.password);
    await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
    await goTo(page, '/wallet', 'wallet-screen');
    await expect.poll(() => control(page).getAttribute('data-state'), { timeout: 10_000 }).toBe('off');
  });
});
