/**
 * Once per browser-test run: builds the client into a folder of its own and
 * opens the run's shards (see shards.ts): each test worker gets a whole
 * local stack (Auth emulator, server on an in-memory PGlite — or a fresh
 * PostgreSQL database when DATABASE_URL is set — and the built app) on free
 * ports with the run's operator account, and a headless Chromium.
 */
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { describeChromium, resolveChromium } from '../../scripts/lib/chromium.mjs';
import { expectPostgresAnswers } from '../../scripts/test-kit/databases.ts';
import { ShardPool } from './shards';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where a worker asks for its shard (shards.ts). */
    shardEndpoint: string;
    /** The run's build of the client, for a test that starts a stack of its own. */
    clientDist: string;
  }
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export default async function setup(project: TestProject) {
  // CHROME_PATH, a Chromium on PATH, or the npm one (scripts/lib/chromium.mjs).
  const browser = resolveChromium();
  console.log(`browser tests: ${describeChromium(browser)}, up to ${project.config.maxWorkers} side by side`);
  // With DATABASE_URL set, every shard gets a PostgreSQL database of its own on that server (dropped
  // afterwards), so browser tests run on PostgreSQL too without touching the database the URL names.
  const postgresUrl = process.env.DATABASE_URL || undefined;
  if (postgresUrl) await expectPostgresAnswers(postgresUrl);

  // A build of this run's own, so another run rebuilding client/dist meanwhile cannot pull files away under it.
  // A test build: the production build (vitest's NODE_ENV=test would make it a development one) with the
  // hooks the tests reach through `window`.
  const dist = join(root, '.data', `e2e-dist-${process.pid}`);
  const build = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--mode', 'test', '--outDir', dist, '--emptyOutDir'], {
    cwd: join(root, 'client'),
    env: { ...process.env, NODE_ENV: 'production' },
    stdio: 'pipe',
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`the client build failed:\n${build.stdout}\n${build.stderr}`);

  const shards = new ShardPool({ clientDist: dist, browser, postgresUrl });
  const removeAll = async () => {
    await shards.close();
    rmSync(dist, { recursive: true, force: true });
  };
  try {
    project.provide('shardEndpoint', await shards.listen());
  } catch (error) {
    await removeAll();
    throw error;
  }
  project.provide('clientDist', dist);
  return removeAll;
}
