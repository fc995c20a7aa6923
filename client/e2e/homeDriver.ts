/** Small drivers for the home hub's browser tests. */
import type { Locator, Page } from 'playwright-core';
import { fillLogin, type PhonePage } from './harness';
import { overflowingElements } from './overflow';

/** From a fresh start (onboarding seen) through the login screen to home. */
export async function signInThroughUi(phone: PhonePage, account: { email: string; password: string }): Promise<void> {
  await phone.open('/');
  await phone.page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
  await fillLogin(phone.page, account.email, account.password);
  await phone.page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
}

/** Waits for the daily bonus dialog of a first visit to home and closes it; gives the coins it announced. */
export async function dismissDailyBonus(page: Page): Promise<number> {
  const dialog = page.getByTestId('daily-bonus-dialog');
  await dialog.waitFor({ timeout: 15_000 });
  const coins = Number(/You received (\d+) coins!/.exec(await dialog.innerText())?.[1]);
  await dialog.getByRole('button', { name: 'Awesome!' }).click();
  await dialog.waitFor({ state: 'detached' });
  return coins;
}

/** The names of the callables the page calls from now on, in order. */
export function callableCalls(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/callable/')) names.push(path.slice('/api/callable/'.length));
  });
  return names;
}

/** The screen shown on top of the stack (the others are covered). */
export function shownScreen(page: Page): Promise<string | null> {
  return page.evaluate(
    () => [...document.querySelectorAll('[data-testid$="-screen"]')].find((s) => !s.closest('[data-covered]'))?.getAttribute('data-testid') ?? null,
  );
}

/**
 * Starts noting, in the page, what the screen shows at every change and every
 * frame: the screen on top and, on home, whether its body says "User not
 * found" or "Error: …". Gives the function that reads the states seen, each
 * once per run.
 */
export async function sampleHandOver(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __handOver: string[] }).__handOver = seen;
    const look = () => {
      const screen = [...document.querySelectorAll('[data-testid$="-screen"]')].find((s) => !s.closest('[data-covered]'));
      const id = screen?.getAttribute('data-testid') ?? 'nothing';
      const body = screen?.querySelector('[data-testid="home-body"]');
      const said = body?.textContent?.match(/User not found|Error: .*/)?.[0];
      const state = said ? `${id}: ${said}` : id;
      if (seen.at(-1) !== state) seen.push(state);
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
    const frame = () => {
      look();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return () => page.evaluate(() => (window as unknown as { __handOver: string[] }).__handOver);
}

/** The path and query the page is at. */
export function address(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

export const toastText = (page: Page): Promise<string> => page.getByTestId('message-toast').innerText();

/** Clicks the Back button of the screen shown. */
export async function tapBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
}

/** A finger swipe sideways by `dx` across the middle of `target`, as the touch screen reports it. */
export async function touchSwipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2 - dx / 2;
  const session = await page.context().newCDPSession(page);
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', x0);
  for (let i = 1; i <= 10; i++) {
    await touch('touchMove', x0 + (dx * i) / 10);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', x0 + dx);
  await session.detach();
}

/**
 * Elements of the shown screen that run past the viewport's sides or cut
 * their own text off. What lies inside a sideways scroller (the legal tab
 * bar, its swiped pages) scrolls into view by design: only the scroller
 * itself has to fit. Covered screens and what is hidden from assistive
 * technology are left out.
 */
export function overflowingScreen(page: Page): Promise<string[]> {
  return overflowingElements(page, { skip: '[aria-hidden="true"], [data-covered]', scrollersScroll: true });
}
