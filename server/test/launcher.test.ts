import { describe, expect, it } from 'vitest';
import { createAccount, createTestDatabase, emulatorHost, launchServerProcess as launch, request, usingPostgres } from './harness.ts';

describe('the launcher', () => {
  it.each([
    [{ PORT: 'eighty', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, /PORT must be a whole number/],
    [{ DATABASE_URL: 'mysql://x/y' }, /DATABASE_URL must start with postgres:\/\//],
    [{ FIREBASE_PROJECT_ID: 'demo-rivevor' }, /demo project.*FIREBASE_AUTH_EMULATOR_HOST/],
    [{ FIREBASE_AUTH_EMULATOR_HOST: 'no port' }, /FIREBASE_AUTH_EMULATOR_HOST must be host:port/],
    [{ LOG_FORMAT: 'yaml', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, /LOG_FORMAT must be json or text/],
    [{ HOST: '0.0.0.0', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, /would open development mode .* RIVEVOR_LAN=1/],
    [{ RATE_LIMIT_PLAYER_PER_MINUTE: '-1', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, /RATE_LIMIT_PLAYER_PER_MINUTE must be a whole number/],
    [{ TRUST_PROXY: '10.0.0.0/33', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, /TRUST_PROXY must be/],
    [{ SERVER_PROCESSES: '2', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, /SERVER_PROCESSES=2 needs PostgreSQL \(DATABASE_URL\): the embedded PGlite database belongs to one process/],
    [{ SERVER_PROCESSES: '0', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, /SERVER_PROCESSES must be a whole number from 1 to 256/],
    [{ FIREBASE_PROJECT_ID: 'rivevor-production' }, /SIGNAL_HASH_SECRET is required outside development mode/],
    [{ SIGNAL_HASH_SECRET: 'too-short', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, /SIGNAL_HASH_SECRET must have at least 32 characters/],
  ])('stops with a clear message for %o', async (env, message) => {
    const run = launch({ PGLITE_DIR: 'memory', ...env });
    expect(await run.exit).toBe(2);
    expect(run.output()).toMatch(message);
  });

  it('in development mode opened to the network says that anyone there can sign in as anyone', async () => {
    const run = launch({ PGLITE_DIR: 'memory', PORT: '0', HOST: '0.0.0.0', RIVEVOR_LAN: '1', FIREBASE_AUTH_EMULATOR_HOST: emulatorHost() });
    await run.listening();
    expect(await run.stop()).toBe(0);
    expect(run.output()).toMatch(/WARN Development mode is open to the network \(RIVEVOR_LAN\): .*anyone on this network can sign in as any player/);
  });

  it('without the emulator refuses unsigned emulator tokens, logs one readable line per request and no token, and shuts down cleanly on SIGTERM', async () => {
    const player = await createAccount();
    const run = launch({ PGLITE_DIR: 'memory', PORT: '0', FIREBASE_PROJECT_ID: 'rivevor-production', SIGNAL_HASH_SECRET: 'a-production-secret-of-32-characters-and-more' });
    const url = await run.listening();
    expect((await request(url, 'GET', '/healthz')).status).toBe(200);
    const doc = await request(url, 'GET', `/api/docs/users/${player.uid}`, { token: player.idToken });
    expect(doc.status).toBe(401);
    expect(doc.body.error.code).toBe('unauthenticated');
    const call = await request(url, 'POST', '/api/callable/claimAdReward', { token: player.idToken, body: { data: null } });
    expect(call.status).toBe(401);
    expect(call.body.error.status).toBe('UNAUTHENTICATED');

    expect(await run.stop()).toBe(0);
    const log = run.output();
    expect(log.split('\n').filter((l) => l.includes('/api/docs/users/'))).toEqual([expect.stringMatching(/^\d\d:\d\d:\d\d GET \/api\/docs\/users\/\S+ 401 [\d.]+ ms$/)]);
    expect(log).not.toContain('/healthz');
    expect(log).not.toContain(player.idToken.split('.')[1]!);
  });
});

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function until(what: string, ok: () => boolean | Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await ok())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe.skipIf(!usingPostgres())('several server processes', () => {
  it('serve one port and one database, a process that dies is replaced, and SIGTERM stops them all', { timeout: 120_000 }, async () => {
    const database = await createTestDatabase();
    const run = launch({ DATABASE_URL: database.url!, FIREBASE_AUTH_EMULATOR_HOST: emulatorHost(), PORT: '0', SERVER_PROCESSES: '3' });
    try {
      const url = await run.listening();
      const pids = /\(3 processes: (\d+), (\d+), (\d+)\)/.exec(run.output())!.slice(1).map(Number);
      expect(new Set(pids).size).toBe(3);
      expect(pids.every(alive)).toBe(true);
      const player = await createAccount();
      const doc = () => request(url, 'GET', `/api/docs/users/${player.uid}`, { token: player.idToken });
      expect((await Promise.all(Array.from({ length: 6 }, doc))).map((r) => r.status)).toEqual(Array(6).fill(200));

      process.kill(pids[0]!, 'SIGKILL');
      await until('another process is started', () => /exited \(signal SIGKILL\); starting another/.test(run.output()));
      await until('it listens', () => /server process \d+ is listening/.test(run.output()));
      const replacement = Number(/server process (\d+) is listening/.exec(run.output())![1]);
      expect(pids).not.toContain(replacement);
      expect((await Promise.all(Array.from({ length: 6 }, doc))).map((r) => r.status)).toEqual(Array(6).fill(200));

      expect(await run.stop()).toBe(0);
      await until('every server process is gone', () => ![...pids.slice(1), replacement].some(alive), 15_000);
      expect(run.output()).toMatch(/SIGTERM: stopping 3 server processes/);
    } finally {
      await run.stop();
      await database.drop();
    }
  });
});
