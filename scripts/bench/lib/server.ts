/**
 * The server as it runs in production, for the benchmarks: its own process,
 * default settings (pool, log level "info" as JSON lines, to a sink), against
 * the Auth emulator. Only the request limits are lifted: 64 players claiming
 * as fast as the server answers are a flood by design, and a limit would cut
 * the measurement instead of the server's speed.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { AuthEmulator } from '../../test-kit/auth-emulator.ts';
import { startAuthEmulator } from '../../lib/emulator.mjs';
import { freePort, waitForHttp } from '../../lib/ports.mjs';
import { root } from './paths.ts';

export const NO_LIMITS = {
  RATE_LIMIT_PLAYER_PER_MINUTE: '0',
  RATE_LIMIT_ADDRESS_PER_MINUTE: '0',
  LIVE_MESSAGES_PER_MINUTE: '0',
};

/**
 * The environment that makes the server run `processes` processes on one
 * database (SERVER_PROCESSES; the server refuses more than one on PGlite).
 */
export function processesSetting(processes: number): Record<string, string> | null {
  return Number.isSafeInteger(processes) && processes >= 1 ? { SERVER_PROCESSES: String(processes) } : null;
}

export interface Emulator {
  host: string;
  /** The emulator's REST API (accounts, tokens, owner operations). */
  api: AuthEmulator;
  stop(): Promise<void>;
}

export async function startEmulator(): Promise<Emulator> {
  const emulator = await startAuthEmulator({ quiet: true });
  return { host: emulator.host, api: new AuthEmulator(`http://${emulator.host}`), stop: emulator.stop };
}

export interface ServerOptions {
  emulator: Emulator;
  /** PostgreSQL; without it PGlite in `pgliteDir`. */
  databaseUrl?: string;
  pgliteDir?: string;
  operatorUids?: string[];
  clientDist?: string;
  processes?: number;
  /** Options of the server's node (e.g. `--cpu-prof`), which server processes it starts inherit. */
  nodeArgs?: string[];
}

export interface BenchServer {
  url: string;
  /** The launcher's process id (several server processes are its children). */
  pid: number;
  stop(): Promise<void>;
}

export async function startServer(options: ServerOptions): Promise<BenchServer> {
  const processes = options.processes ?? 1;
  const several = processesSetting(processes);
  if (several === null) throw new Error(`the server cannot run ${processes} processes yet`);
  const port = await freePort();
  const env: Record<string, string | undefined> = {
    ...process.env,
    ...NO_LIMITS,
    ...several,
    PORT: String(port),
    HOST: '127.0.0.1',
    FIREBASE_AUTH_EMULATOR_HOST: options.emulator.host,
    FIREBASE_PROJECT_ID: 'demo-rivevor',
    LOG_LEVEL: 'info',
    LOG_FORMAT: 'json',
    RIVEVOR_OPERATOR_UIDS: (options.operatorUids ?? []).join(','),
  };
  delete env.DATABASE_URL;
  delete env.PGLITE_DIR;
  delete env.CLIENT_DIST;
  if (options.databaseUrl) env.DATABASE_URL = options.databaseUrl;
  else env.PGLITE_DIR = options.pgliteDir ?? 'memory';
  if (options.clientDist) env.CLIENT_DIST = options.clientDist;

  const tsx = pathToFileURL(join(root, 'node_modules', 'tsx', 'dist', 'esm', 'index.mjs')).href;
  const child = spawn(process.execPath, [...(options.nodeArgs ?? []), '--import', tsx, join(root, 'server', 'src', 'main.ts')], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  // The log goes where a collector would read it; here, nowhere. The tail stays for a failure's message.
  let tail = '';
  const keep = (chunk: Buffer) => {
    tail = (tail + chunk.toString()).slice(-8_000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise<number | string | null>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal)));
  const url = `http://127.0.0.1:${port}`;
  try {
    await Promise.race([
      waitForHttp(`${url}/healthz`, 120_000),
      exited.then((code) => {
        throw new Error(`the server exited during start-up (${code}):\n${tail}`);
      }),
    ]);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  const kill = () => child.kill('SIGKILL');
  process.once('exit', kill);
  return {
    url,
    pid: child.pid!,
    async stop() {
      process.off('exit', kill);
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

export interface Player {
  uid: string;
  idToken: string;
  email: string;
}

/**
 * The emulator closes kept-alive connections when it likes; a request that
 * meets one just closed fails before it was handled, and goes again.
 */
async function again<T>(call: () => Promise<T>, tries = 3): Promise<T> {
  for (let i = 1; ; i++) {
    try {
      return await call();
    } catch (error) {
      if (i >= tries || !(error instanceof TypeError)) throw error;
    }
  }
}

/** `count` signed-in accounts with uids `<prefix>-NNNN`, made through the emulator's owner API. */
export async function makeAccounts(emulator: Emulator, prefix: string, count: number): Promise<Player[]> {
  const players: Player[] = [];
  for (let i = 0; i < count; i += 25) {
    const batch = Array.from({ length: Math.min(25, count - i) }, async (_, j) => {
      const uid = `${prefix}-${String(i + j).padStart(4, '0')}`;
      const email = `${uid}@bench.example.com`;
      const password = 'bench-password-1';
      await again(() => emulator.api.createAccountWithUid({ uid, email, password }));
      const { idToken } = await again(() => emulator.api.signInWithPassword(email, password));
      return { uid, idToken, email };
    });
    players.push(...(await Promise.all(batch)));
  }
  return players;
}

/** The players' `users` documents on `serverUrl`, created as the app's sign-up creates them. */
export async function createDocuments(serverUrl: string, players: Player[]): Promise<void> {
  for (let i = 0; i < players.length; i += 25) {
    await Promise.all(
      players.slice(i, i + 25).map(async ({ uid, idToken, email }) => {
        const r = await fetch(`${serverUrl}/api/docs/users/${uid}`, {
          method: 'PUT',
          headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
          body: JSON.stringify({ uid, email, name: `Bench ${uid.slice(-4)}`, coins: 0, totalEarned: 0, gamesPlayed: 0, adsWatched: 0, banned: false }),
        });
        if (r.status !== 201 && r.status !== 200) throw new Error(`creating ${uid}'s document: ${r.status} ${await r.text()}`);
      }),
    );
  }
}

/** uids of the accounts makeAccounts makes with `prefix`. */
export const accountUids = (prefix: string, count: number): string[] => Array.from({ length: count }, (_, i) => `${prefix}-${String(i).padStart(4, '0')}`);
