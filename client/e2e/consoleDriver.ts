/**
 * Drivers for the operator console's browser tests: a desktop page on a
 * stack, signing in to the console, players with redemption requests filed
 * through the server, and a stack of its own seeded with the demo population.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { expect, inject, onTestFinished } from 'vitest';
import { DOCS_PATHS } from '@rivevor/contract';
import { startStack } from '../../scripts/lib/stack.mjs';
import { AuthEmulator } from '../../scripts/test-kit/auth-emulator.ts';
import { seedDemoData } from '../../server/src/admin/demo-data.ts';
import { openPglite } from '../../server/src/db/pglite.ts';
import { migrate } from '../../server/src/db/migrate.ts';
import { seededRandom } from '../../server/src/core/random.ts';
import { browserWsEndpoint } from './harness';
import { E2E_OPERATOR } from './operator';

let shared: Promise<Browser> | null = null;
const browser = () => (shared ??= chromium.connect(browserWsEndpoint()));

export interface ConsolePage {
  page: Page;
  /** Every console line and page error, as it came. */
  consoleLines: string[];
}

/** A desktop browser context (its own storage) at `width` × `height`; closed when the test ends. */
export async function newConsolePage(size: { width: number; height: number } = { width: 1440, height: 900 }): Promise<ConsolePage> {
  const context = await (await browser()).newContext({ viewport: size, deviceScaleFactor: 1, locale: 'en-US', timezoneId: 'Asia/Kolkata' });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('pageerror', (e) => consoleLines.push(`pageerror: ${e.message}`));
  onTestFinished(async ({ task }) => {
    if (task.result?.state === 'fail') console.error(`console of the operator page:\n${consoleLines.slice(-30).join('\n')}`);
    await context.close();
  });
  return { page, consoleLines };
}

/** Opens the console on `origin` and signs in; waits for the queue (operator) or the refusal. */
export async function signInToConsole(page: Page, origin: string, account: { email: string; password: string }): Promise<void> {
  await page.goto(`${origin}/admin/`);
  await page.getByLabel('E-mail address').fill(account.email, { timeout: 20_000 });
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.locator('[data-testid="queue-page"], [data-testid="console-refused"]').first().waitFor({ timeout: 20_000 });
}

/** Files a redemption request as the player; gives its id. */
export async function fileRedemption(origin: string, account: { uid: string; idToken: string }, amount: number, upiId: string): Promise<string> {
  const response = await fetch(origin + DOCS_PATHS.withdrawRequests, {
    method: 'POST',
    headers: { authorization: `Bearer ${account.idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ uid: account.uid, amount, rupees: amount / 1000, upiId, method: 'UPI', details: upiId }),
  });
  const body = (await response.json()) as { id?: string };
  expect(response.status, JSON.stringify(body)).toBe(201);
  return body.id!;
}

/** The queue row of a request, loading further pages until it shows. */
export async function queueRow(page: Page, requestId: string) {
  const row = page.locator(`[data-testid="queue-row"][data-request-id="${requestId}"]`);
  for (let i = 0; i < 20 && (await row.count()) === 0; i++) {
    const more = page.getByRole('button', { name: 'Load more' });
    if ((await more.count()) === 0) await page.waitForTimeout(250);
    else await more.click();
  }
  await row.waitFor({ timeout: 10_000 });
  return row;
}

/**
 * A stack of its own on an embedded database seeded with the demo population
 * (`players` of them, their requests decided in turn by `operators`) and the
 * run's operator account. Stopped by the returned function.
 */
export async function seededStack(players: number, operators?: readonly string[]): Promise<{ url: string; stop: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'rivevor-console-'));
  const db = await openPglite(join(dir, 'pglite'));
  try {
    await migrate(db);
    await seedDemoData(db, { players, now: new Date(), random: seededRandom(2026), ...(operators && { operators }) });
  } finally {
    await db.close();
  }
  const stack = await startStack({ dataDir: dir, quiet: true, clientDist: inject('clientDist'), operatorUids: [E2E_OPERATOR.uid] });
  await new AuthEmulator(stack.url).createAccountWithUid(E2E_OPERATOR);
  return {
    url: stack.url,
    async stop() {
      await stack.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
