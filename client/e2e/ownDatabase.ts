/**
 * A stack of a test file's own whose database the test can reach: the
 * server runs in this process on a fresh database (in-memory PGlite, or a
 * scratch PostgreSQL database when DATABASE_URL is set), on the worker's Auth
 * emulator, serving the run's build of the app. Tests use it to set what no
 * request of a player can set (the time of the last login and of the last
 * daily bonus) and to see which rows are left.
 */
import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Server } from 'node:http';
import { afterAll, beforeAll, inject } from 'vitest';
import { createScratchDatabase, type ScratchDatabase } from '../../scripts/test-kit/databases.ts';
import { authEmulatorHost, pointHelpersAt } from './harness';
import { E2E_OPERATOR } from './operator';

/** The part of the server's database interface these tests use. */
export interface Db {
  query<T extends object = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

interface App {
  listen(options: { port: number; host: string }): Promise<string>;
  close(): Promise<void>;
  server: Server;
}

/**
 * The server's own modules, loaded by address so that the client's type
 * check (DOM types) does not take in the server's sources (Node types).
 */
interface ServerModules {
  loadConfig(env: Record<string, string>): unknown;
  openPglite(dir: null): Promise<Db>;
  openPostgres(options: { url: string; poolSize: number }): Db;
  migrate(db: Db): Promise<unknown>;
  buildApp(options: { config: unknown; db: Db }): Promise<App>;
  runAdminCommand(argv: string[], io: { db: Db; out: (line: string) => void; defaultOperator: string }): Promise<number>;
}

async function serverModules(): Promise<ServerModules> {
  const load = (path: string) => import(new URL(`../../server/src/${path}`, import.meta.url).href) as Promise<Record<string, unknown>>;
  const modules = await Promise.all(['config.ts', 'db/pglite.ts', 'db/postgres.ts', 'db/migrate.ts', 'http/app.ts', 'admin/commands.ts'].map(load));
  return Object.assign({}, ...modules) as ServerModules;
}

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** `npm run admin -- …args` against the PostgreSQL database at `url`; gives what it printed. */
function adminCommandLine(url: string, args: string[]): Promise<string[]> {
  return new Promise((done, fail) => {
    const child = spawn('npm', ['run', '--silent', 'admin', '--', ...args], { cwd: REPO, env: { ...process.env, DATABASE_URL: url }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done(out.trim().split('\n')) : fail(new Error(`npm run admin -- ${args.join(' ')}: exit ${code}\n${out}${err}`))));
  });
}

export interface OwnDatabase {
  /** The database of this file's stack (valid inside its tests). */
  readonly db: Db;
  /**
   * An operator command as `npm run admin -- …args` runs it; gives what it
   * printed. On PostgreSQL it is that command line; the embedded database
   * belongs to this process, so there the command's own runner is called
   * here on it.
   */
  admin(...args: string[]): Promise<string[]>;
}

export function useOwnDatabase(): OwnDatabase {
  let db: Db | null = null;
  let app: App | null = null;
  let scratch: ScratchDatabase | null = null;
  let modules: ServerModules | null = null;
  beforeAll(async () => {
    modules = await serverModules();
    const { loadConfig, openPglite, openPostgres, migrate, buildApp } = modules;
    const base = process.env.DATABASE_URL;
    if (base) {
      scratch = await createScratchDatabase(base, 'rivevor_e2e_own');
      db = openPostgres({ url: scratch.url, poolSize: 5 });
    } else {
      db = await openPglite(null);
    }
    await migrate(db);
    const config = loadConfig({
      FIREBASE_AUTH_EMULATOR_HOST: authEmulatorHost(),
      PGLITE_DIR: 'memory',
      PORT: '0',
      CLIENT_DIST: inject('clientDist'),
      RIVEVOR_OPERATOR_UIDS: E2E_OPERATOR.uid,
      LOG_LEVEL: 'warn',
    });
    app = await buildApp({ config, db });
    await app.listen({ port: 0, host: '127.0.0.1' });
    pointHelpersAt(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
  });
  afterAll(async () => {
    pointHelpersAt(null);
    await app?.close();
    await db?.close();
    await scratch?.drop();
  });
  const opened = () => {
    if (!db || !modules) throw new Error('the database is opened before the tests of the file run');
    return { db, modules };
  };
  return {
    get db() {
      return opened().db;
    },
    async admin(...args) {
      if (scratch) return adminCommandLine(scratch.url, args);
      const lines: string[] = [];
      const code = await opened().modules.runAdminCommand(args, { db: opened().db, out: (line) => lines.push(line), defaultOperator: 'cli:e2e' });
      if (code !== 0) throw new Error(`admin ${args.join(' ')}: exit ${code}\n${lines.join('\n')}`);
      return lines;
    },
  };
}
