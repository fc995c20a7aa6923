/**
 * Once per browser-test run: builds the client into a folder of its own, starts the whole local stack
 * (Auth emulator, server on an in-memory PGlite, the built app) on free ports
 * with the run's operator account, and one headless Chromium that every test
 * file connects to.
 */
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { EMULATOR_PROJECT_ID } from '@rivevor/contract';
import { startStack } from '../../scripts/lib/stack.mjs';
import { createOperatorAccount, E2E_OPERATOR } from './operator';

declare module 'vitest' {
  export interface ProvidedContext {
    /** http://127.0.0.1:PORT: the app, the API and the Auth emulator's paths. */
    stackUrl: string;
    /** host:port of the Auth emulator itself. */
    authEmulatorHost: string;
    /** Where the shared Chromium listens for Playwright clients. */
    browserWsEndpoint: string;
  }
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export default async function setup(project: TestProject) {
  const chromePath = process.env.CHROME_PATH;
  if (!chromePath) throw new Error('CHROME_PATH is not set: run the browser tests through `npm test` or point it at Chromium');

  // A build of this run's own, so another run rebuilding client/dist meanwhile cannot pull files away under it.
  const dist = join(root, '.data', `e2e-dist-${process.pid}`);
  const build = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', dist, '--emptyOutDir'], {
    cwd: join(root, 'client'),
    stdio: 'pipe',
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`the client build failed:\n${build.stdout}\n${build.stderr}`);

  const removeBuild = () => rmSync(dist, { recursive: true, force: true });
  const stack = await startStack({ dataDir: null, quiet: true, clientDist: dist, operatorUids: [E2E_OPERATOR.uid] }).catch((error: unknown) => {
    removeBuild();
    throw error;
  });
  let browser: Awaited<ReturnType<typeof chromium.launchServer>>;
  try {
    await createOperatorAccount(stack.url, EMULATOR_PROJECT_ID);
    // Chromium refuses to start as root without --no-sandbox; other users keep the sandbox.
    const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
    browser = await chromium.launchServer({ executablePath: chromePath, headless: true, args });
  } catch (error) {
    await stack.stop();
    removeBuild();
    throw error;
  }

  project.provide('stackUrl', stack.url);
  project.provide('authEmulatorHost', stack.authEmulatorHost);
  project.provide('browserWsEndpoint', browser.wsEndpoint());

  return async () => {
    await browser.close();
    await stack.stop();
    removeBuild();
  };
}
