/**
 * Server tests through HTTP against a real database and the real Auth
 * emulator. In a test file:
 *
 *   const h = useServer();                       // fresh database + server for this file
 *   it('pays', async () => {
 *     const p = await h.signUpPlayer();          // emulator account + users document
 *     const r = await h.call('claimAdReward', null, p.idToken);
 *     expect(r.status).toBe(200);
 *     await h.expectLedgerInvariant(p.uid);
 *   });
 *
 * The database is a new in-memory PGlite per file, or, when DATABASE_URL is
 * set, a new PostgreSQL database per file that is dropped afterwards.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { EMULATOR_PROJECT_ID, LIVE_PATH, type LiveClientMessage, type LiveServerMessage } from '@rivevor/contract';
import { loadConfig, type ServerConfig } from '../src/config.ts';
import type { Db } from '../src/db/connection.ts';
import { openPglite } from '../src/db/pglite.ts';
import { openPostgres } from '../src/db/postgres.ts';
import { migrate } from '../src/db/migrate.ts';
import { buildApp, type AppOptions } from '../src/http/app.ts';
import type { TokenVerifier } from '../src/http/auth.ts';
import { loggerOptions } from '../src/http/logging.ts';
import { TestClock } from '../src/core/clock.ts';
import { seededRandom, type RandomInt } from '../src/core/random.ts';
import { ledgerTotals, type LedgerTotals } from '../src/db/coin-ledger.ts';
import { grant } from '../src/ledger/grant.ts';
import { AuthEmulator, uniqueEmail, type TestAccount } from '../../scripts/test-kit/auth-emulator.ts';
import { createScratchDatabase } from '../../scripts/test-kit/databases.ts';

export { TestClock, seededRandom };

export const usingPostgres = (): boolean => Boolean(process.env.DATABASE_URL);

/**
 * Tests whose point is a race. PGlite is one connection: there everything
 * runs one after the other, so they would pass without racing anything. They
 * run on PostgreSQL only, and PGlite runs report them as skipped with this
 * reason in their names.
 */
export const RACE_REASON = '(PostgreSQL only: one connection cannot race)';
export function itRaces(name: string, fn: () => Promise<void>, timeoutMs?: number): void {
  it.skipIf(!usingPostgres())(`${name} ${RACE_REASON}`, fn, timeoutMs);
}
export function describeRaces(name: string, fn: () => void): void {
  describe.skipIf(!usingPostgres())(`${name} ${RACE_REASON}`, fn);
}

export function emulatorHost(): string {
  const host = inject('authEmulatorHost');
  if (!host) throw new Error('the Auth emulator host is not provided: run through the "server" vitest project');
  return host;
}

// ---------------------------------------------------------------- databases

export interface TestDatabase {
  /** The migrated database. */
  db: Db;
  /** PostgreSQL URL of this database; null on PGlite. */
  url: string | null;
  /** Another independent connection to the same database (on PGlite, the same instance). */
  connect(): Promise<Db>;
  /** Closes every connection and drops the database. */
  drop(): Promise<void>;
}

export async function createTestDatabase(): Promise<TestDatabase> {
  const base = process.env.DATABASE_URL;
  if (!base) {
    const db = await openPglite(null);
    await migrate(db);
    // Several "servers" on PGlite share the one instance, as one process would.
    const shared: Db = { ...db, close: async () => {} };
    return { db: shared, url: null, connect: async () => shared, drop: () => db.close() };
  }
  const scratch = await createScratchDatabase(base, 'rivevor_test');
  const url = scratch.url;
  const opened: Db[] = [];
  const connect = async () => {
    const db = openPostgres({ url, poolSize: 10 });
    opened.push(db);
    return db;
  };
  const db = await connect();
  await migrate(db);
  return {
    db,
    url,
    connect,
    async drop() {
      await Promise.all(opened.map((d) => d.close().catch(() => {})));
      await scratch.drop();
    },
  };
}

// ------------------------------------------------------------------ servers

export interface TestServer {
  url: string;
  app: FastifyInstance;
  db: Db;
  clock: TestClock;
  config: ServerConfig;
  close(): Promise<void>;
}

export interface ServerOptions {
  db: Db;
  clock?: TestClock;
  random?: RandomInt;
  callables?: AppOptions['callables'];
  /** Settings on top of the test defaults (emulator on, operators none). */
  config?: Partial<ServerConfig>;
  /** Listen address (default 127.0.0.1). */
  host?: string;
  /** Token verification; by default the server's own for the emulator (the caller closes one given here). */
  verifier?: TokenVerifier;
  live?: AppOptions['live'];
  verifierKeyRefetchMs?: AppOptions['verifierKeyRefetchMs'];
  /** Keeps the server's log records (JSON, one per entry) here. */
  logRecords?: string[];
  /** Metrics the app feeds (read them with ops/endpoint.ts or `metrics.text()`). */
  metrics?: AppOptions['metrics'];
  notifications?: AppOptions['notifications'];
}

/** The signal secret of test servers, so a test can work out the hashes it expects. */
export const TEST_SIGNAL_SECRET = 'test-signal-secret-0123456789abcdef';

/**
 * The settings of a test server: development mode on an in-memory database.
 * Rewarded ads pay without the ad network's callback here (AD_VERIFICATION
 * off), so tests of other things can use `claimAdReward` as a plain claim;
 * the tests of ad verification ask for `adVerification: 'required'`.
 */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const base = loadConfig({ FIREBASE_AUTH_EMULATOR_HOST: emulatorHost(), PGLITE_DIR: 'memory', PORT: '0', AD_VERIFICATION: 'off' });
  return { ...base, signalHashSecret: TEST_SIGNAL_SECRET, ...overrides };
}

export async function startServer(options: ServerOptions): Promise<TestServer> {
  const clock = options.clock ?? new TestClock();
  const config = testConfig(options.config);
  const app = await buildApp({
    config,
    db: options.db,
    clock,
    random: options.random ?? seededRandom(1),
    callables: options.callables,
    verifier: options.verifier,
    live: options.live,
    verifierKeyRefetchMs: options.verifierKeyRefetchMs,
    metrics: options.metrics,
    notifications: options.notifications,
    logger: options.logRecords
      ? loggerOptions({ logLevel: 'info', logFormat: 'json' }, { write: (r: string) => options.logRecords!.push(r) })
      : process.env.RIVEVOR_TEST_LOG
        ? loggerOptions({ logLevel: 'info', logFormat: 'text' })
        : false,
  });
  await app.listen({ port: 0, host: options.host ?? '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, app, db: options.db, clock, config, close: () => app.close() };
}

// ------------------------------------------------------- server processes

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface ServerProcess {
  child: ChildProcess;
  /** Resolves with the exit code. */
  exit: Promise<number | null>;
  /** Everything the process printed so far. */
  output(): string;
  /** Waits for the "listening" line; gives the server's URL. */
  listening(timeoutMs?: number): Promise<string>;
  stop(): Promise<number | null>;
}

/**
 * The real launcher (server/src/main.ts) as a child process, with only the
 * given settings (none of this process's server settings leak in).
 */
export function launchServerProcess(env: Record<string, string>): ServerProcess {
  const base: Record<string, string | undefined> = { ...process.env };
  for (const k of ['FIREBASE_AUTH_EMULATOR_HOST', 'DATABASE_URL', 'PGLITE_DIR', 'PORT', 'HOST', 'FIREBASE_PROJECT_ID', 'CLIENT_DIST', 'RIVEVOR_OPERATOR_UIDS', 'RIVEVOR_LAN', 'TRUST_PROXY', 'RATE_LIMIT_PLAYER_PER_MINUTE', 'RATE_LIMIT_ADDRESS_PER_MINUTE', 'LIVE_MESSAGES_PER_MINUTE', 'SIGNAL_HASH_SECRET']) delete base[k];
  const tsx = pathToFileURL(join(repoRoot, 'node_modules/tsx/dist/esm/index.mjs')).href;
  const child = spawn(process.execPath, ['--import', tsx, join(repoRoot, 'server/src/main.ts')], {
    cwd: repoRoot,
    env: { ...base, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (c) => (out += c));
  child.stderr!.on('data', (c) => (out += c));
  const exit = once(child, 'exit').then(([code]) => code as number | null);
  return {
    child,
    exit,
    output: () => out,
    async listening(timeoutMs = 60_000) {
      const deadline = Date.now() + timeoutMs;
      while (Date.now() < deadline) {
        const m = /listening on (http:\/\/[\d.:]+)/.exec(out);
        if (m) return m[1]!;
        if (child.exitCode !== null) break;
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error(`the server process did not start:\n${out}`);
    },
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      return exit;
    },
  };
}

// ------------------------------------------------------------------ players

export type Player = TestAccount;

/** The run's Auth emulator, spoken to directly. */
export const authEmulator = (): AuthEmulator => new AuthEmulator(`http://${emulatorHost()}`);

/** A new e-mail account in the emulator, signed in. */
export async function createAccount(options: { email?: string; password?: string; name?: string } = {}): Promise<Player> {
  const email = options.email ?? uniqueEmail();
  const password = options.password ?? 'secret-password-1';
  const name = options.name ?? `Player ${email.slice(7, 11)}`;
  const session = await authEmulator().signUp({ email, password, displayName: name });
  return { ...session, email, password, name };
}

/** A fresh ID token for the player (picks up custom claims set since). */
export async function refreshIdToken(player: Player): Promise<string> {
  Object.assign(player, await authEmulator().refresh(player.refreshToken));
  return player.idToken;
}

/** Signs the player in again with their password: a new `auth_time`. */
export async function signInAgain(player: Player): Promise<string> {
  const { idToken, refreshToken } = await authEmulator().signInWithPassword(player.email, player.password);
  Object.assign(player, { idToken, refreshToken });
  return idToken;
}

/** Revokes the account's sessions now: tokens issued before this second stop passing revocation checks. */
export function revokeSessions(uid: string): Promise<void> {
  return authEmulator().revokeSessions(uid);
}

/** Sets custom claims on the account (e.g. `{ admin: true }`) and refreshes the player's ID token to carry them. */
export async function setClaims(player: Player, claims: Record<string, unknown>): Promise<string> {
  await authEmulator().setCustomClaims(player.uid, claims);
  return refreshIdToken(player);
}

const b64url = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

/**
 * An unsigned token in the emulator's format with chosen claims (an expired
 * one, one of another project, ...). Emulator-mode servers accept the format;
 * the claims decide.
 */
export function craftToken(claims: Record<string, unknown> = {}, projectId = EMULATOR_PROJECT_ID): string {
  const now = Math.floor(Date.now() / 1000);
  const uid = (claims.sub as string | undefined) ?? 'nobody';
  const payload = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: now,
    user_id: uid,
    sub: uid,
    iat: now,
    exp: now + 3600,
    firebase: { identities: {}, sign_in_provider: 'password' },
    ...claims,
  };
  return `${b64url({ alg: 'none', typ: 'JWT' })}.${b64url(payload)}.`;
}

// ---------------------------------------------------------------- requests

export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

export interface RequestOptions {
  token?: string | null;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as is (malformed bodies). */
  raw?: string;
  headers?: Record<string, string>;
}

export async function request<T = any>(baseUrl: string, method: string, path: string, options: RequestOptions = {}): Promise<Answer<T>> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.raw !== undefined) body = options.raw;
  else if (options.body !== undefined) body = JSON.stringify(options.body);
  if (body !== undefined && !Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) headers['content-type'] = 'application/json';
  const res = await fetch(`${baseUrl}${path}`, { method, headers, body });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {}
  return { status: res.status, body: parsed as T, headers: res.headers };
}

// -------------------------------------------------------------- live socket

export interface LiveClient {
  send(msg: LiveClientMessage | Record<string, unknown> | string): void;
  /** Every message received so far. */
  messages: LiveServerMessage[];
  /** Waits for the next message (after those already taken) that passes `match`. */
  next(match?: (m: LiveServerMessage) => boolean, timeoutMs?: number): Promise<LiveServerMessage>;
  /** Waits until `count` snapshots have arrived; gives them all. */
  snapshots(count: number, timeoutMs?: number): Promise<Array<Extract<LiveServerMessage, { type: 'snapshot' }>>>;
  close(): Promise<void>;
}

export async function openLive(baseUrl: string): Promise<LiveClient> {
  const ws = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}${LIVE_PATH}`);
  const messages: LiveServerMessage[] = [];
  let cursor = 0;
  let wake: (() => void) | null = null;
  ws.on('message', (data) => {
    messages.push(JSON.parse(data.toString()) as LiveServerMessage);
    wake?.();
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const waitFor = async (done: () => boolean, timeoutMs: number, what: string) => {
    const deadline = Date.now() + timeoutMs;
    while (!done()) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`live socket: timed out waiting for ${what}; got ${JSON.stringify(messages)}`);
      await new Promise<void>((r) => {
        const t = setTimeout(r, left);
        wake = () => {
          clearTimeout(t);
          r();
        };
      });
      wake = null;
    }
  };
  return {
    messages,
    send(msg) {
      ws.send(typeof msg === 'string' ? msg : JSON.stringify(msg));
    },
    async next(match = () => true, timeoutMs = 15_000) {
      let found: LiveServerMessage | undefined;
      await waitFor(
        () => {
          while (cursor < messages.length) {
            const m = messages[cursor++]!;
            if (match(m)) {
              found = m;
              return true;
            }
          }
          return false;
        },
        timeoutMs,
        'a matching message',
      );
      return found!;
    },
    async snapshots(count, timeoutMs = 20_000) {
      const snaps = () => messages.filter((m): m is Extract<LiveServerMessage, { type: 'snapshot' }> => m.type === 'snapshot');
      await waitFor(() => snaps().length >= count, timeoutMs, `${count} snapshots`);
      return snaps();
    },
    async close() {
      if (ws.readyState === ws.CLOSED) return;
      await new Promise<void>((r) => {
        ws.once('close', () => r());
        ws.close();
      });
    },
  };
}

// ------------------------------------------------------------------ harness

export interface Harness {
  readonly server: TestServer;
  readonly url: string;
  readonly db: Db;
  readonly clock: TestClock;
  readonly database: TestDatabase;
  readonly emulatorHost: string;
  /** An emulator account; with `document` (default true) its users document too. */
  signUpPlayer(options?: { name?: string; email?: string; document?: boolean }): Promise<Player>;
  request<T = any>(method: string, path: string, options?: RequestOptions): Promise<Answer<T>>;
  /** POST /api/callable/<name> with `{"data": data}`. */
  call<T = any>(name: string, data: unknown, token?: string | null): Promise<Answer<T>>;
  docs: {
    get(uid: string, token?: string | null): Promise<Answer>;
    create(uid: string, body: unknown, token?: string | null): Promise<Answer>;
    lastLogin(uid: string, token?: string | null): Promise<Answer>;
    withdraw(body: unknown, token?: string | null): Promise<Answer>;
    history(uid: string, token?: string | null): Promise<Answer>;
    leaderboard(token?: string | null): Promise<Answer>;
  };
  /** Fixture coins through the real grant path (earned, with a ledger row). */
  grantCoins(uid: string, coins: number): Promise<void>;
  ledger(uid: string): Promise<LedgerTotals>;
  /** coins = sum of deltas, totalEarned = sum of earned deltas, no negative balance anywhere. */
  expectLedgerInvariant(uid?: string): Promise<void>;
  /** A second server on the same database (its own connections on PostgreSQL). */
  startAnotherServer(options?: Partial<ServerOptions>): Promise<TestServer>;
  openLive(server?: TestServer): Promise<LiveClient>;
}

export function creationBody(player: Pick<Player, 'uid' | 'email' | 'name'>, overrides: Record<string, unknown> = {}) {
  return { uid: player.uid, email: player.email, name: player.name, coins: 0, totalEarned: 0, gamesPlayed: 0, adsWatched: 0, banned: false, ...overrides };
}

/**
 * A database and a server for this test file, started before its tests and
 * torn down after. `options` may change settings, clock, random source or
 * the callables served.
 */
export function useServer(options: Omit<Partial<ServerOptions>, 'db'> = {}): Harness {
  let database: TestDatabase | undefined;
  let server: TestServer | undefined;
  const extra: TestServer[] = [];
  const sockets: LiveClient[] = [];

  beforeAll(async () => {
    database = await createTestDatabase();
    server = await startServer({ ...options, db: database.db });
  });
  afterAll(async () => {
    await Promise.all(sockets.map((s) => s.close().catch(() => {})));
    await Promise.all([...extra, ...(server ? [server] : [])].map((s) => s.close().catch(() => {})));
    await database?.drop();
  });

  const need = <T>(v: T | undefined, what: string): T => {
    if (v === undefined) throw new Error(`${what} is not started yet: use the harness inside tests or hooks`);
    return v;
  };
  const h: Harness = {
    get server() {
      return need(server, 'the server');
    },
    get url() {
      return need(server, 'the server').url;
    },
    get db() {
      return need(database, 'the database').db;
    },
    get clock() {
      return need(server, 'the server').clock;
    },
    get database() {
      return need(database, 'the database');
    },
    get emulatorHost() {
      return emulatorHost();
    },
    async signUpPlayer(o = {}) {
      const player = await createAccount(o);
      if (o.document ?? true) {
        const r = await h.docs.create(player.uid, creationBody(player), player.idToken);
        if (r.status !== 201) throw new Error(`creating the users document failed: ${r.status} ${JSON.stringify(r.body)}`);
      }
      return player;
    },
    request: (method, path, o) => request(h.url, method, path, o),
    call: (name, data, token) => request(h.url, 'POST', `/api/callable/${name}`, { token, body: { data } }),
    docs: {
      get: (uid, token) => h.request('GET', `/api/docs/users/${encodeURIComponent(uid)}`, { token }),
      create: (uid, body, token) => h.request('PUT', `/api/docs/users/${encodeURIComponent(uid)}`, { token, body }),
      lastLogin: (uid, token) => h.request('POST', `/api/docs/users/${encodeURIComponent(uid)}/lastLogin`, { token, body: {} }),
      withdraw: (body, token) => h.request('POST', '/api/docs/withdraw_requests', { token, body }),
      history: (uid, token) => h.request('GET', `/api/docs/withdraw_requests?uid=${encodeURIComponent(uid)}`, { token }),
      leaderboard: (token) => h.request('GET', '/api/docs/leaderboard', { token }),
    },
    async grantCoins(uid, coins) {
      await grant(h.db, uid, { now: h.clock.now(), allowBanned: true }, () => ({ delta: coins, reason: 'test-fixture', result: null }));
    },
    async ledger(uid) {
      const t = await ledgerTotals(h.db, uid);
      if (!t) throw new Error(`no users row for ${uid}`);
      return t;
    },
    async expectLedgerInvariant(uid) {
      const rows = await h.db.query<{ uid: string; coins: number; total_earned: number; ledger_sum: number; earned_sum: number }>(
        `SELECT u.uid, u.coins, u.total_earned,
                COALESCE((SELECT SUM(delta) FROM coin_ledger l WHERE l.uid = u.uid), 0)::bigint AS ledger_sum,
                COALESCE((SELECT SUM(delta) FROM coin_ledger l WHERE l.uid = u.uid AND l.earned), 0)::bigint AS earned_sum
           FROM users u ${uid ? 'WHERE u.uid = $1' : ''}`,
        uid ? [uid] : [],
      );
      if (uid) expect(rows.length, `users row of ${uid}`).toBe(1);
      for (const r of rows) {
        expect({ uid: r.uid, coins: r.coins, totalEarned: r.total_earned }).toEqual({ uid: r.uid, coins: r.ledger_sum, totalEarned: r.earned_sum });
        expect(r.coins).toBeGreaterThanOrEqual(0);
      }
    },
    async startAnotherServer(o = {}) {
      const db = await h.database.connect();
      const s = await startServer({ ...options, ...o, db, clock: o.clock ?? h.clock });
      extra.push(s);
      return s;
    },
    async openLive(s) {
      const c = await openLive((s ?? h.server).url);
      sockets.push(c);
      return c;
    },
  };
  return h;
}
