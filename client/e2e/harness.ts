/**
 * Helpers for browser tests: a phone-sized page on the running stack,
 * accounts made through the Auth emulator, server-side actions with a
 * player's own token, and screenshots.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject, onTestFinished } from 'vitest';
import {
  callablePath,
  DOCS_PATHS,
  type OperatorCallableName,
  type OperatorCallableRequests,
  type OperatorCallableResults,
  type DocumentWithId,
  type UserDocumentRead,
  type WithdrawHistoryRead,
  type WithdrawRequestDocument,
} from '@rivevor/contract';
import { AuthEmulator, uniqueEmail, type TestAccount } from '../../scripts/test-kit/auth-emulator.ts';
import { startStack } from '../../scripts/lib/stack.mjs';
import { E2E_OPERATOR } from './operator';
import type { Shard } from './shards';

export { uniqueEmail, type TestAccount };

let shard: Shard | null = null;
let ownStack: string | null = null;

/** Called once per file before its tests are loaded (worker-setup.ts): the worker's shard. */
export function useShard(workerShard: Shard): void {
  shard = workerShard;
}

function workerShard(): Shard {
  if (!shard) throw new Error('no browser-test shard: worker-setup.ts runs before every browser-test file');
  return shard;
}

/** The stack the helpers below talk to: the worker's, or the one this test file started for itself. */
export const stackUrl = (): string => ownStack ?? workerShard().stackUrl;

/** host:port of the Auth emulator of the worker's stack. */
export const authEmulatorHost = (): string => workerShard().authEmulatorHost;

/** Where the worker's Chromium listens for Playwright clients. */
export const browserWsEndpoint = (): string => workerShard().browserWsEndpoint;

/**
 * Starts a stack of this file's own (its own Auth emulator and an empty
 * database) before its tests and stops it after them, for tests that must
 * count every player there is. Every helper here then talks to it.
 */
export function useOwnStack(): void {
  let stack: Awaited<ReturnType<typeof startStack>> | null = null;
  beforeAll(async () => {
    stack = await startStack({ dataDir: null, quiet: true, clientDist: inject('clientDist'), operatorUids: [E2E_OPERATOR.uid] });
    await new AuthEmulator(stack.url).createAccountWithUid(E2E_OPERATOR);
    pointHelpersAt(stack.url);
  });
  afterAll(async () => {
    pointHelpersAt(null);
    await stack?.stop();
  });
}

/** Points every helper here at the stack at `url` (a test file's own); null: back to the worker's. */
export function pointHelpersAt(url: string | null): void {
  ownStack = url;
  operatorToken = null;
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const SCREENSHOTS = join(root, '.screenshots');

let shared: Promise<Browser> | null = null;
function browser(): Promise<Browser> {
  shared ??= chromium.connect(browserWsEndpoint());
  return shared;
}

export interface PhonePage {
  page: Page;
  context: BrowserContext;
  /** Every console line of the page, as it came. */
  consoleLines: string[];
  /** The app's own debug log, in order (from the page). */
  logLines(): Promise<string[]>;
  /** The screens shown since the page was (re)loaded, in order, each once per appearance. */
  screensSeen(): Promise<string[]>;
  /** Opens `path` of the app. */
  open(path?: string): Promise<void>;
  close(): Promise<void>;
}

export interface PhonePageOptions {
  /** Pretend the player already went through the onboarding pages. */
  onboardingSeen?: boolean;
  /** Answer of the notification permission request (default granted, so start-up does not wait on a prompt). */
  notifications?: 'granted' | 'prompt';
  /**
   * Settings of the simulated ad network stored for the browser session
   * before the app starts (a `simAd…` query given to `open` still applies on
   * top). 'none': no ad ever loads, so no test ad covers the screens under
   * test. Absent: the app's own defaults.
   */
  simulatedAds?: 'none' | Record<string, unknown>;
}

const NO_ADS = { neverLoads: ['interstitial', 'rewarded', 'appOpen', 'banner', 'native'] };

/**
 * A fresh browser context (its own storage, so a fresh install) at 390 × 844,
 * device scale 2, touch. Closed when the calling test ends.
 */
export async function newPhonePage(options: PhonePageOptions = {}): Promise<PhonePage> {
  const context = await (await browser()).newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
  });
  if ((options.notifications ?? 'granted') === 'granted') await context.grantPermissions(['notifications'], { origin: stackUrl() });
  if (options.onboardingSeen) {
    await context.addInitScript(() => localStorage.setItem('rivevor.has_seen_onboarding', 'true'));
  }
  if (options.simulatedAds) {
    await context.addInitScript(
      (settings) => {
        if (!sessionStorage.getItem('rivevor.simulatedAds')) sessionStorage.setItem('rivevor.simulatedAds', JSON.stringify(settings));
      },
      options.simulatedAds === 'none' ? NO_ADS : options.simulatedAds,
    );
  }
  await context.addInitScript(recordScreens);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  const phone: PhonePage = {
    page,
    context,
    consoleLines,
    logLines: () => page.evaluate(() => (window as unknown as { __rivevorLogLines?: () => string[] }).__rivevorLogLines?.() ?? []),
    screensSeen: () => page.evaluate(() => (window as unknown as { __screensSeen?: string[] }).__screensSeen ?? []),
    open: async (path = '/') => {
      await page.goto(stackUrl() + path);
    },
    close: () => context.close(),
  };
  onTestFinished(async ({ task }) => {
    // A failed test shows what the page said, which is usually where the cause is.
    if (task.result?.state === 'fail') console.error(`console of the page (last 40 lines):\n${consoleLines.slice(-40).join('\n')}`);
    await phone.close();
  });
  return phone;
}

/** Runs in the page: notes every shown screen (an element whose data-testid ends in "-screen", not covered by another) as it appears. */
function recordScreens() {
  const seen: string[] = [];
  (window as unknown as { __screensSeen: string[] }).__screensSeen = seen;
  let current: string | null = null;
  const look = () => {
    // Screens under the shown one stay in the page, covered.
    const screen = [...document.querySelectorAll('[data-testid$="-screen"]')].find((s) => !s.closest('[data-covered]'));
    const id = screen?.getAttribute('data-testid') ?? null;
    if (id && id !== current) seen.push(id);
    current = id;
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
}

const auth = () => new AuthEmulator(stackUrl());

/**
 * An e-mail account made through the emulator's REST API. With `document`
 * its `users` document is created as the app's sign-up would, and its
 * `lastLogin` set to now, as after its first visit to home: home then asks
 * for no daily bonus. (An account made through the app's own sign-up gets
 * its first one there.)
 */
export async function createAccount(options: { email?: string; password?: string; name?: string; document?: boolean } = {}): Promise<TestAccount> {
  const email = options.email ?? uniqueEmail();
  const password = options.password ?? 'secret-123';
  const name = options.name ?? 'Test Player';
  const account: TestAccount = { ...(await auth().signUp({ email, password })), email, password, name };
  if (options.document) {
    await api('PUT', `/api/docs/users/${account.uid}`, account.idToken, {
      uid: account.uid,
      email,
      name,
      coins: 0,
      totalEarned: 0,
      gamesPlayed: 0,
      adsWatched: 0,
      banned: false,
    });
    await api('POST', DOCS_PATHS.lastLogin(account.uid), account.idToken, {});
  }
  return account;
}

/** A fresh ID token for an e-mail account. */
export async function signInOnServer(email: string, password: string): Promise<{ uid: string; idToken: string }> {
  const { uid, idToken } = await auth().signInWithPassword(email, password);
  return { uid, idToken };
}

/** An ID token for an emulator Google account, given the claims the app's chooser sends. */
export async function signInWithGoogleOnServer(claims: { sub: string; email: string; name: string }): Promise<{ uid: string; idToken: string }> {
  const { uid, idToken } = await auth().signInWithGoogle(claims);
  return { uid, idToken };
}

async function api<T>(method: string, path: string, idToken: string, body?: unknown): Promise<T> {
  const response = await fetch(stackUrl() + path, {
    method,
    headers: { authorization: `Bearer ${idToken}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await response.json()) as T;
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(json)}`);
  return json;
}

export function readUserDocument(uid: string, idToken: string): Promise<UserDocumentRead> {
  return api<UserDocumentRead>('GET', `/api/docs/users/${uid}`, idToken);
}

/** Calls a callable with the player's own token; gives its `result`. */
export async function callOnServer<T = unknown>(name: string, idToken: string, data: unknown = null): Promise<T> {
  const r = await api<{ result: T }>('POST', callablePath(name), idToken, { data });
  return r.result;
}

let operatorToken: Promise<string> | null = null;

/** Calls an operator callable as the run's operator; gives its `result`. */
export async function operatorCall<N extends OperatorCallableName>(name: N, data: OperatorCallableRequests[N]): Promise<OperatorCallableResults[N]> {
  operatorToken ??= signInOnServer(E2E_OPERATOR.email, E2E_OPERATOR.password).then((r) => r.idToken);
  return callOnServer<OperatorCallableResults[N]>(name, await operatorToken, data);
}

/**
 * Credits `coins` to a player on the server, as an operator does: a balance
 * change the app did not ask for, which reaches it only through the live
 * document.
 */
export async function grantCoinsOnServer(uid: string, coins: number): Promise<void> {
  await operatorCall('adminCreditCoins', { uid, coins });
}

/** A redemption request filed with the player's own token, as the app files it; gives its id. */
export async function fileRedemptionOnServer(account: { uid: string; idToken: string }, amount: number, upiId: string): Promise<string> {
  const created = await api<DocumentWithId<WithdrawRequestDocument>>('POST', DOCS_PATHS.withdrawRequests, account.idToken, {
    uid: account.uid,
    amount,
    rupees: amount / 1000,
    upiId,
    method: 'UPI',
    details: upiId,
  });
  return created.id;
}

/** The player's redemption requests as the server holds them, newest first. */
export async function readHistoryOnServer(account: { uid: string; idToken: string }): Promise<DocumentWithId<WithdrawRequestDocument>[]> {
  return (await api<WithdrawHistoryRead>('GET', DOCS_PATHS.withdrawHistory(account.uid), account.idToken)).documents;
}

/** Saves a PNG of the page under .screenshots/ (git-ignored). */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const path = join(SCREENSHOTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Fills the signup form and submits it; the page must show the signup screen. */
export async function fillSignup(
  page: Page,
  player: { name: string; email: string; password: string; referralCode?: string; agree?: boolean },
): Promise<void> {
  await page.getByLabel('Full Name').fill(player.name);
  await page.getByLabel('Email Address').fill(player.email);
  await page.getByLabel('Create Password').fill(player.password);
  if (player.referralCode !== undefined) await page.getByLabel('Referral Code (optional)').fill(player.referralCode);
  if (player.agree ?? true) await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'CREATE ACCOUNT' }).click();
}

/**
 * A new player through the app itself: from a fresh start past the splash
 * (onboarding already seen) to the signup form, then signed up and on home.
 */
export async function signUpThroughUi(
  phone: PhonePage,
  player: { name?: string; email?: string; password?: string; referralCode?: string } = {},
): Promise<{ name: string; email: string; password: string }> {
  const filled = { name: player.name ?? 'Test Player', email: player.email ?? uniqueEmail(), password: player.password ?? 'secret-123' };
  await phone.open('/');
  await phone.page.getByRole('button', { name: 'Sign Up' }).click({ timeout: 20_000 });
  await fillSignup(phone.page, { ...filled, referralCode: player.referralCode });
  await phone.page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
  return filled;
}

/** Signs in through the login screen; the page must show it. */
export async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
}

/** Waits until `predicate` holds, polling; fails with `what` after `timeoutMs`. */
export async function eventually<T>(what: string, read: () => Promise<T>, predicate: (value: T) => boolean, timeoutMs = 15_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  while (Date.now() < deadline) {
    last = await read();
    if (predicate(last)) return last;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${what}: still ${JSON.stringify(last)} after ${timeoutMs} ms`);
}

/** Drags sideways by `dx` from the middle of `target`. */
export async function swipe(page: Page, target: Locator, dx: number) {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width / 2 + (dx * i) / 8, y);
  await page.mouse.up();
}
