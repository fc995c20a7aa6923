import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createAccount, request } from './harness.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const tsx = pathToFileURL(join(root, 'node_modules/tsx/dist/esm/index.mjs')).href;

function launch(env: Record<string, string>) {
  const base = { ...process.env };
  for (const k of ['FIREBASE_AUTH_EMULATOR_HOST', 'DATABASE_URL', 'PGLITE_DIR', 'PORT', 'FIREBASE_PROJECT_ID', 'CLIENT_DIST']) delete base[k];
  const child = spawn(process.execPath, ['--import', tsx, join(root, 'server/src/main.ts')], { cwd: root, env: { ...base, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (c) => (output += c));
  child.stderr.on('data', (c) => (output += c));
  const exit = once(child, 'exit').then(([code]) => code as number | null);
  return { child, exit, output: () => output };
}

async function listening(run: ReturnType<typeof launch>): Promise<string> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const m = /listening on (http:\/\/[\d.:]+)/.exec(run.output());
    if (m) return m[1]!;
    if (run.child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the server did not start:\n${run.output()}`);
}

describe('the launcher', () => {
  it.each([
    [{ PORT: 'eighty', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, /PORT must be a whole number/],
    [{ DATABASE_URL: 'mysql://x/y' }, /DATABASE_URL must start with postgres:\/\//],
    [{ FIREBASE_PROJECT_ID: 'demo-rivevor' }, /demo project.*FIREBASE_AUTH_EMULATOR_HOST/],
    [{ FIREBASE_AUTH_EMULATOR_HOST: 'no port' }, /FIREBASE_AUTH_EMULATOR_HOST must be host:port/],
  ])('stops with a clear message for %o', async (env, message) => {
    const run = launch({ PGLITE_DIR: 'memory', ...env });
    expect(await run.exit).toBe(2);
    expect(run.output()).toMatch(message);
  });

  it('without the emulator refuses unsigned emulator tokens, logs no token, and shuts down cleanly on SIGTERM', async () => {
    const player = await createAccount();
    const run = launch({ PGLITE_DIR: 'memory', PORT: '0', FIREBASE_PROJECT_ID: 'rivevor-production' });
    const url = await listening(run);
    expect((await request(url, 'GET', '/healthz')).status).toBe(200);
    const doc = await request(url, 'GET', `/api/docs/users/${player.uid}`, { token: player.idToken });
    expect(doc.status).toBe(401);
    expect(doc.body.error.code).toBe('unauthenticated');
    const call = await request(url, 'POST', '/api/callable/claimAdReward', { token: player.idToken, body: { data: null } });
    expect(call.status).toBe(401);
    expect(call.body.error.status).toBe('UNAUTHENTICATED');

    run.child.kill('SIGTERM');
    expect(await run.exit).toBe(0);
    const log = run.output();
    expect(log).toContain('/api/docs/users/');
    expect(log).not.toContain(player.idToken.split('.')[1]!);
  });
});
