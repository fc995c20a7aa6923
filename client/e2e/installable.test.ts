/**
 * The installable web app: Chromium's own installability verdict, the
 * service worker's offline start, what it never answers, and how a new
 * version arrives. The server is a stoppable stand-in in front of the worker's
 * stack, so "offline" is a server that refuses connections.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { launchOptions, resolveChromium } from '../../scripts/lib/chromium.mjs';
import { UPDATE_READY_MESSAGE } from '../src/app/AppUpdateNotice';
import { NETWORK_ONLY_PATHS } from '../vite.pwa';
import { createAccount, fillLogin, newPhonePage, screenshot, stackUrl, type PhonePage } from './harness';
import { StoppableServer } from './proxy';

const BANNER_TEXT = 'CONNECTION LOST — RECONNECTING...';

let server: StoppableServer | null = null;
afterEach(async () => {
  await server?.stop();
  server = null;
});

async function stoppableServer(): Promise<StoppableServer> {
  server = new StoppableServer(stackUrl());
  await server.start();
  return server;
}

/** A phone page on `origin` rather than the stack's own address. */
async function phoneOn(origin: string): Promise<PhonePage> {
  const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
  await phone.context.grantPermissions(['notifications'], { origin });
  return phone;
}

/** Waits until the service worker has installed (its precache filled) and controls the page. */
async function serviceWorkerInControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 60_000 });
}

/** Every URL path held in any of the page's caches. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

/** The API requests of the page: whether each was answered, and whether by the service worker. */
function recordApiRequests(page: Page) {
  const seen: Array<{ path: string; answered: boolean; byServiceWorker: boolean }> = [];
  const isApi = (url: string) => new URL(url).pathname.startsWith('/api/');
  page.on('response', (r) => {
    if (isApi(r.url())) seen.push({ path: new URL(r.url()).pathname, answered: true, byServiceWorker: r.fromServiceWorker() });
  });
  page.on('requestfailed', (r) => {
    if (isApi(r.url())) seen.push({ path: new URL(r.url()).pathname, answered: false, byServiceWorker: false });
  });
  return seen;
}

describe('installable web app', () => {
  it('passes Chromium’s installability checks with its manifest and service worker', async () => {
    // The shared browser's contexts are incognito, where nothing installs: this one has a profile.
    const profile = mkdtempSync(join(tmpdir(), 'rivevor-install-'));
    const context = await chromium.launchPersistentContext(profile, { ...launchOptions(resolveChromium()), viewport: { width: 390, height: 844 } });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await context.grantPermissions(['notifications'], { origin: stackUrl() });
      await page.goto(stackUrl() + '/');
      await serviceWorkerInControl(page);
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ display: 'standalone', orientation: 'portrait', start_url: '/' });
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('starts offline from its cache with the offline banner, and never answers the API from a cache', async () => {
    const app = await stoppableServer();
    const player = await createAccount({ document: true, name: 'Offline Player' });
    const phone = await phoneOn(app.url);
    const { page } = phone;
    const api = recordApiRequests(page);

    await page.goto(app.url + '/');
    await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
    await fillLogin(page, player.email, player.password);
    await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
    await serviceWorkerInControl(page);

    const cached = await cachedPaths(page);
    // The app shell, its fonts, sounds and icons, and nothing of the server's.
    expect(cached).toEqual(expect.arrayContaining(['/index.html', '/assets/sounds/click.mp3', '/icons/icon-192.png']));
    expect(cached.some((p) => p.endsWith('.woff2'))).toBe(true);
    expect(cached.filter((p) => NETWORK_ONLY_PATHS.some((pattern) => pattern.test(p)))).toEqual([]);
    expect(api.length).toBeGreaterThan(0);
    expect(api.filter((r) => r.byServiceWorker)).toEqual([]);

    await app.stop();
    api.length = 0;
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
    await page.getByText(BANNER_TEXT).waitFor({ timeout: 10_000 });
    await screenshot(page, 'offline-start-home');

    const fromCache = await page.evaluate(async () => {
      try {
        const r = await fetch('/api/docs/leaderboard');
        return `answered ${r.status}`;
      } catch {
        return 'failed';
      }
    });
    expect(fromCache).toBe('failed');
    expect(api.filter((r) => r.answered)).toEqual([]);
    expect(await cachedPaths(page)).not.toContainEqual(expect.stringMatching(/^\/api\//));

    // Back on the same address: the banner goes with the next check.
    await app.start();
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.getByText(BANNER_TEXT).waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('fetches a new version in the background, tells the player, and runs it from the next start', async () => {
    const app = await stoppableServer();
    const phone = await phoneOn(app.url);
    let page = phone.page;
    await page.goto(app.url + '/');
    await serviceWorkerInControl(page);

    // The next release's worker answers when asked which release it is.
    app.serviceWorkerSuffix = `\nself.addEventListener('message', (e) => { if (e.data === 'release?') e.source.postMessage('release 2'); });\n`;
    const release = (p: Page) =>
      p.evaluate(
        () =>
          new Promise<string>((resolve) => {
            navigator.serviceWorker.addEventListener('message', (e) => resolve(String(e.data)), { once: true });
            navigator.serviceWorker.controller?.postMessage('release?');
            setTimeout(() => resolve('release 1'), 1_500);
          }),
      );

    await page.reload();
    await page.getByText(UPDATE_READY_MESSAGE).waitFor({ timeout: 30_000 });
    await screenshot(page, 'update-ready-toast');
    // Still the old one while this start lasts.
    expect(await release(page)).toBe('release 1');

    await page.close();
    page = await phone.context.newPage();
    await page.goto(app.url + '/');
    await serviceWorkerInControl(page);
    await expect.poll(() => release(page), { timeout: 20_000 }).toBe('release 2');
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
    expect(await page.getByText(UPDATE_READY_MESSAGE).count()).toBe(0);
  });
});
