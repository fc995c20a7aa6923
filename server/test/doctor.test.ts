/*
 * Runs the doctor's configuration checks on a production setup meant to pass, then on copies with
 * something changed or removed, and compares the named check's status, detail and advice. Key
 * files and VAPID keys are made at load, but the database addresses only in beforeAll, so
 * production() has to be called inside a test. Most cases call doctor in process; one reads
 * runDoctor's output and exit code, and one starts the real command. Cases that need a live
 * database are skipped unless the tests run on PostgreSQL.
 */
import { spawnSync } from 'node:child_process';
import { createECDH } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doctor, runDoctor, type Check } from '../src/admin/doctor.ts';
import { createScratchDatabase } from '../../scripts/test-kit/databases.ts';
import { createTestDatabase, usingPostgres, type TestDatabase } from './harness.ts';

/**
 * Passed as the doctor's working directory, so relative settings such as CLIENT_DIST 'dist'
 * resolve inside it.
 */
const folder = mkdtempSync(join(tmpdir(), 'rivevor-doctor-'));
const keyFile = join(folder, 'service-account.json');
// An empty JSON object is enough for the credentials check to pass.
writeFileSync(keyFile, '{}');
mkdirSync(join(folder, 'dist'));
writeFileSync(join(folder, 'dist', 'index.html'), '<!doctype html>');

/**
 * VAPID uses this curve, P-256. The uncompressed public key is 65 bytes (one marker byte and two
 * 32-byte coordinates), while the private key is at most 32, which is how the swapped pair below
 * is noticed.
 */
const ecdh = createECDH('prime256v1');
ecdh.generateKeys();
const vapid = {
  PUSH_VAPID_PUBLIC_KEY: ecdh.getPublicKey().toString('base64url'),
  PUSH_VAPID_PRIVATE_KEY: ecdh.getPrivateKey().toString('base64url'),
  PUSH_VAPID_SUBJECT: 'mailto:ops@rivevor.app',
};

/**
 * Port 0 lets the system choose a free port; once the server is closed again, a connection to that
 * port is refused at once instead of hanging. The port can only be read after 'listening', since
 * address() is null before that.
 */
async function closedPort(): Promise<number> {
  const s = createServer().listen(0, '127.0.0.1');
  await new Promise((r) => s.once('listening', r));
  const { port } = s.address() as { port: number };
  await new Promise((r) => s.close(r));
  return port;
}

/**
 * Stays null when the tests have no PostgreSQL; production() then falls back to the unreachable
 * address.
 */
let database: TestDatabase | null = null;
let unreachableUrl = '';
beforeAll(async () => {
  unreachableUrl = `postgres://rivevor@127.0.0.1:${await closedPort()}/rivevor`;
  if (usingPostgres()) database = await createTestDatabase();
});
afterAll(() => database?.drop());

/** A production configuration that passes every check (its database: PostgreSQL when the tests have one). */
const production = (): Record<string, string> => ({
  NODE_ENV: 'production',
  FIREBASE_PROJECT_ID: 'rivevor-prod',
  GOOGLE_APPLICATION_CREDENTIALS: keyFile,
  DATABASE_URL: database?.url ?? unreachableUrl,
  RIVEVOR_OPERATOR_UIDS: 'operator-1',
  SIGNAL_HASH_SECRET: 'k'.repeat(48),
  HOST: '0.0.0.0',
  TRUST_PROXY: '10.0.0.0/8',
  METRICS_PORT: '9100',
  CLIENT_DIST: 'dist',
  SERVER_PROCESSES: '4',
});

/**
 * Runs the whole set of checks and picks one by its name. An unknown name throws with the list of
 * names, so a renamed check fails with a clear message.
 */
async function check(env: Record<string, string | undefined>, name: string, machines = 1): Promise<Check> {
  const checks = await doctor(env, { machines, cwd: folder });
  const found = checks.find((c) => c.name === name);
  if (!found) throw new Error(`no check "${name}" in ${checks.map((c) => c.name).join(', ')}`);
  return found;
}

/**
 * The key is kept with the value undefined because spreading it over production() must overwrite
 * the setting; a missing key would leave the old value in place.
 */
const without = (key: string) => ({ [key]: undefined });

describe('npm run admin -- doctor', () => {
  // Columns: the case, the check to read, its status, the change to production() and a pattern for
  // the detail. Only the named check is read, so these rows also hold without PostgreSQL, when the
  // Database check fails throughout.
  it.each([
    ['the Auth emulator', 'Production mode', 'fail', { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, /development configuration: the Auth emulator at 127\.0\.0\.1:9099/],
    ['no NODE_ENV', 'Production mode', 'fail', without('NODE_ENV'), /development configuration: NODE_ENV is not set/],
    ['a demo project', 'Firebase project', 'fail', { FIREBASE_PROJECT_ID: 'demo-rivevor' }, /demo project/],
    ['a malformed setting', 'Settings', 'fail', { PORT: 'eighty' }, /PORT must be a whole number/],
    ['a credentials file that is not there', 'Firebase credentials', 'fail', { GOOGLE_APPLICATION_CREDENTIALS: 'missing.json' }, /does not exist/],
    ['no credentials', 'Firebase credentials', 'warn', without('GOOGLE_APPLICATION_CREDENTIALS'), /fine on Google Cloud/],
    ['no database', 'Database', 'fail', without('DATABASE_URL'), /PGlite/],
    ['no operators', 'Operators', 'warn', without('RIVEVOR_OPERATOR_UIDS'), /admin. custom claim/],
    ['no signal hash secret', 'Signal hash secret', 'fail', without('SIGNAL_HASH_SECRET'), /not set/],
    ['a short signal hash secret', 'Signal hash secret', 'fail', { SIGNAL_HASH_SECRET: 'secret' }, /6 characters/],
    ['the simulated ad network\'s keys', 'Ad verification', 'fail', { AD_VERIFIER_KEYS_URL: 'https://127.0.0.1:8080/ads/keys.json' }, /on this machine/],
    ['an ad key address over http', 'Ad verification', 'fail', { AD_VERIFIER_KEYS_URL: 'http://keys.example/k.json' }, /not an https/],
    ['ad verification off', 'Ad verification', 'warn', { AD_VERIFICATION: 'off' }, /app's word/],
    ['one VAPID key of three', 'Web Push', 'fail', { PUSH_VAPID_PUBLIC_KEY: vapid.PUSH_VAPID_PUBLIC_KEY }, /needs all three/],
    ['VAPID keys swapped', 'Web Push', 'fail', { ...vapid, PUSH_VAPID_PUBLIC_KEY: vapid.PUSH_VAPID_PRIVATE_KEY, PUSH_VAPID_PRIVATE_KEY: vapid.PUSH_VAPID_PUBLIC_KEY }, /not a 65-byte/],
    ['valid VAPID keys', 'Web Push', 'ok', vapid, /^on/],
    ['a public HOST without TRUST_PROXY', 'Balancer', 'fail', without('TRUST_PROXY'), /reachable from the network and TRUST_PROXY is not set/],
    ['a loopback HOST without TRUST_PROXY', 'Balancer', 'ok', { ...without('TRUST_PROXY'), HOST: '127.0.0.1' }, /this machine only/],
    ['no METRICS_PORT', 'Metrics and readiness', 'warn', without('METRICS_PORT'), /no \/readyz/],
    ['an app folder without the build', 'App files', 'fail', { CLIENT_DIST: '.' }, /no index\.html/],
  ] as const)('with %s: %s is %s', async (_, name, status, change, detail) => {
    const c = await check({ ...production(), ...change }, name);
    // The detail is passed as the message, so a wrong status prints the doctor's own explanation.
    expect(c.status, c.detail).toBe(status);
    expect(c.detail).toMatch(detail);
    // A warning or failure must also say what to do about it.
    if (status !== 'ok') expect(c.todo).toBeTruthy();
  });

  it('with a database that does not answer: fails it and leaves the connections uncounted', async () => {
    const env = { ...production(), DATABASE_URL: unreachableUrl };
    expect(await check(env, 'Database')).toMatchObject({ status: 'fail', detail: expect.stringMatching(/does not answer/) });
    // Without an answer from the database there is no limit to compare with, so this check warns
    // instead of failing a second time.
    expect(await check(env, 'Connections')).toMatchObject({ status: 'warn', detail: expect.stringMatching(/database does not answer/) });
  });

  // The condition is evaluated while tests are collected, before beforeAll runs, so it cannot look
  // at `database`, which is still null then.
  describe.skipIf(!usingPostgres())('against PostgreSQL', () => {
    it('passes a production configuration, and exits 0', async () => {
      const out: string[] = [];
      expect(await runDoctor([], production(), (t) => out.push(t), { cwd: folder })).toBe(0);
      expect(out.join('\n')).toMatch(/Ready for a first start/);
      expect(out.join('\n')).not.toMatch(/FAIL|warn/);
    });

    it('warns of migrations not applied yet, which the server applies at start', async () => {
      // A database of its own, with no migrations applied; the shared one passes the test above
      // without a warning, so it cannot show this state.
      const scratch = await createScratchDatabase(process.env.DATABASE_URL!, 'rivevor_doctor');
      try {
        const c = await check({ ...production(), DATABASE_URL: scratch.url }, 'Database');
        expect(c).toMatchObject({ status: 'warn', detail: expect.stringMatching(/migrations not applied yet \(001_init\.sql, /) });
      } finally {
        // Dropped even when the expectation fails, so no scratch database is left behind.
        await scratch.drop();
      }
    });

    it('counts the connections of every machine and process against max_connections, and says what fits', async () => {
      const { rows } = await database!.db.query<{ max_connections: string }>('SHOW max_connections').then((r) => ({ rows: r }));
      // SHOW returns its value as text.
      const max = Number(rows[0]!.max_connections);
      const fits = await check({ ...production(), SERVER_PROCESSES: '2', DATABASE_POOL_SIZE: '10' }, 'Connections', 2);
      expect(fits.status).toBe('ok');
      // 2 machines × 2 processes × (10 + 2) = 48. The server's max_connections must leave room for
      // that for the status to be ok.
      expect(fits.detail).toMatch(/^2 machines × 2 processes × \(pool 10 \+ 2\) = 48 of the \d+/);
      // The machine count grows with the server's limit so the total is above it on any setup.
      // With a limit of 100 it is 2 machines × 16 × (20 + 2) = 704.
      const tooMany = await check({ ...production(), SERVER_PROCESSES: '16', DATABASE_POOL_SIZE: '20' }, 'Connections', Math.ceil(max / 100) + 1);
      expect(tooMany.status).toBe('fail');
      expect(tooMany.detail).toMatch(/more than the \d+ that PostgreSQL allows/);
      // Either piece of advice is accepted: a smaller pool, or fewer processes.
      expect(tooMany.todo).toMatch(/DATABASE_POOL_SIZE=\d+|fewer SERVER_PROCESSES/);
    });
  });

  it('as a command on a development configuration: says it is one, what production needs, and exits 1', () => {
    const root = join(import.meta.dirname, '../..');
    // A copy, so the delete below does not touch this process's environment. DATABASE_URL goes
    // because the run may have set it for the tests, and the command is meant to see a plain
    // development setup.
    const env: Record<string, string | undefined> = { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', NODE_ENV: 'development' };
    delete env.DATABASE_URL;
    // Uses the Node binary running the tests, with tsx loaded so it can run TypeScript. The
    // working directory is the repository root, from which tsx is resolved.
    const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'server/src/admin/cli.ts'), 'doctor'], { cwd: root, env, encoding: 'utf8' });
    expect(r.status, r.stderr).toBe(1);
    // The columns are padded with spaces, hence the loose match between the check's name and its
    // detail.
    expect(r.stdout).toMatch(/FAIL {2}Production mode +This is a development configuration: the Auth emulator at 127\.0\.0\.1:9099 \(FIREBASE_AUTH_EMULATOR_HOST\), NODE_ENV is "development"\./);
    expect(r.stdout).toMatch(/→ Production needs NODE_ENV=production, FIREBASE_AUTH_EMULATOR_HOST unset/);
    expect(r.stdout).toMatch(/checks failed/);
  });
});
