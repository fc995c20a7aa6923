/**
 * Drivers for the wallet, redemption and leaderboard browser tests: a
 * signed-in player on the home screen, in-app navigation to a screen, the
 * pull-down gesture by finger and by mouse, and a check that nothing on a
 * screen runs past its edges.
 */
import type { Page } from 'playwright-core';
import { createAccount, fillLogin, grantCoinsOnServer, newPhonePage, type PhonePage, type TestAccount } from './harness';
import { overflowingElements } from './overflow';

let nextUtr = 300_000_000_000 + Math.floor(Math.random() * 600_000_000_000);
/** A UTR of a payment no other approval of this run has recorded. */
export const newUtr = (): string => String(nextUtr++);

/** The largest credit one operator call may give. */
const CREDIT_STEP = 10_000_000;

export async function creditCoins(uid: string, coins: number): Promise<void> {
  for (let left = coins; left > 0; left -= CREDIT_STEP) await grantCoinsOnServer(uid, Math.min(left, CREDIT_STEP));
}

/** A player with `coins` (all earned) signed in through the login screen and on home. */
export async function signedInPlayer(
  options: { coins?: number; name?: string; beforeOpen?: (page: Page) => Promise<void> } = {},
): Promise<{ phone: PhonePage; account: TestAccount }> {
  const account = await createAccount({ document: true, name: options.name });
  if (options.coins) await creditCoins(account.uid, options.coins);
  const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
  await options.beforeOpen?.(phone.page);
  await phone.open('/');
  await phone.page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
  await fillLogin(phone.page, account.email, account.password);
  await phone.page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
  return { phone, account };
}

/**
 * Pushes `path` over the current screen as the app's own navigation does
 * (an entry with the next index, then the router hears of it), so Back pops
 * it again. Opening the address afresh would start the app over at home.
 */
export async function goTo(page: Page, path: string, screen: string): Promise<void> {
  await page.evaluate((to) => {
    const index = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
    history.pushState({ usr: null, key: Math.random().toString(36).slice(2, 10), idx: index }, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
  await page.getByTestId(screen).waitFor({ timeout: 10_000 });
}

export type Pointer = 'touch' | 'mouse';

/** Drags down by `dy` from `fromY` in the middle of the page, in small steps, with a finger or the mouse. */
export async function dragDown(page: Page, pointer: Pointer, dy: number, fromY = 200): Promise<void> {
  const x = (page.viewportSize()?.width ?? 390) / 2;
  const steps = 12;
  if (pointer === 'mouse') {
    await page.mouse.move(x, fromY);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) await page.mouse.move(x, fromY + (dy * i) / steps);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  await touch('touchStart', fromY);
  for (let i = 1; i <= steps; i++) await touch('touchMove', fromY + (dy * i) / steps);
  await touch('touchEnd', fromY + dy);
  await cdp.detach();
}

/** A pull long enough to refresh. */
export const pullToRefresh = (page: Page, pointer: Pointer) => dragDown(page, pointer, 260);

/** Counts the requests the page makes whose address contains `part` and whose method is `method`. */
export function countRequests(page: Page, method: string, part: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === method && r.url().includes(part)) n++;
  });
  return () => n;
}

/**
 * Elements of the shown screen that run past the viewport's sides, or that
 * cut their own text off (text in a box that hides what is wider). Decorations
 * hidden from assistive technology (the sweep, the pull indicator) are left out.
 */
export function overflowing(page: Page): Promise<string[]> {
  return overflowingElements(page, { skip: '[aria-hidden="true"], [data-testid="pull-indicator"]', scrollersScroll: false });
}

/** The toast on screen as "kind: message", or "" when there is none. */
export async function shownToast(page: Page): Promise<string> {
  const toast = page.getByTestId('message-toast');
  if ((await toast.count()) === 0) return '';
  return toast
    .evaluate((el) => {
      // The title line, then the message.
      const [, ...message] = (el as HTMLElement).innerText.trim().split('\n');
      return `${el.querySelector('[data-kind]')?.getAttribute('data-kind')}: ${message.join(' ')}`;
    })
    .catch(() => '');
}

/**
 * Holds back what the server's live socket sends until `release` is called,
 * as a slow connection would: the app goes on showing the last balance it heard of.
 */
export async function holdLiveUpdates(page: Page): Promise<{ hold(): void; release(): void }> {
  let holding = false;
  const held: Array<() => void> = [];
  await page.routeWebSocket(/\/api\/live/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => server.send(message));
    server.onMessage((message) => {
      if (holding) held.push(() => ws.send(message));
      else ws.send(message);
    });
  });
  return {
    hold: () => {
      holding = true;
    },
    release: () => {
      holding = false;
      for (const send of held.splice(0)) send();
    },
  };
}
