/**
 * The offline banner against a real server that the test stops and starts:
 * the app's reachability check is pointed at it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, screenshot } from './harness';

const BANNER_TEXT = 'CONNECTION LOST — RECONNECTING...';
// One periodic check (10 s) plus the probe's time limit, with room for a slow machine.
const ONE_CHECK_MS = 20_000;

/** A health endpoint that can go away and come back on the same port. */
class HealthServer {
  private server: Server | null = null;
  port = 0;

  async start(): Promise<void> {
    const server = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/plain', connection: 'close' });
      response.end('ok');
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, '127.0.0.1', () => resolve());
    });
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}/healthz`;
  }
}

const health = new HealthServer();
afterEach(() => health.stop());

const banner = (page: Page) => page.getByText(BANNER_TEXT);
const returnToForeground = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

describe('offline banner', () => {
  it('shows while the server is down and goes on the next check or a return to the foreground', async () => {
    await health.start();
    const phone = await newPhonePage();
    const { page } = phone;
    await phone.open('/');
    await page.waitForFunction(() => window.__rivevorConnectivity !== undefined);
    await page.evaluate((url) => window.__rivevorConnectivity!.setReachabilityUrl(url), health.url);
    await returnToForeground(page);
    await page.waitForTimeout(500);
    expect(await banner(page).count()).toBe(0);

    await health.stop();
    await banner(page).waitFor({ timeout: ONE_CHECK_MS });
    expect(await phone.logLines()).toContain('[ConnectionService] Network status updated: isOnline = false');
    await screenshot(page, 'connectivity-offline-banner');

    // Back on a return to the foreground, well before the next periodic check.
    await health.start();
    await returnToForeground(page);
    await banner(page).waitFor({ state: 'detached', timeout: 5_000 });

    // And back on the next periodic check alone.
    await health.stop();
    await banner(page).waitFor({ timeout: ONE_CHECK_MS });
    await health.start();
    await banner(page).waitFor({ state: 'detached', timeout: ONE_CHECK_MS });
    expect((await phone.logLines()).filter((line) => line.startsWith('[ConnectionService]'))).toEqual([
      '[ConnectionService] Network status updated: isOnline = false',
      '[ConnectionService] Network status updated: isOnline = true',
      '[ConnectionService] Network status updated: isOnline = false',
      '[ConnectionService] Network status updated: isOnline = true',
    ]);
  });
});
