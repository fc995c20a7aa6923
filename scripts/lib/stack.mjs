/**
 * The whole local stack: the Auth emulator, the server (PGlite under the data
 * folder, or DATABASE_URL, where SERVER_PROCESSES may run several server
 * processes) and, optionally, the built client served by the server.
 * `npm start` / `npm run dev` use it; so can browser tests.
 */
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startAuthEmulator } from './emulator.mjs';
import { freePort, waitForHttp } from './ports.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * What `npm start` and `npm run dev` print when RIVEVOR_LAN opens them to the
 * network. The Auth emulator's tokens are unsigned, and the server accepts
 * them in development mode.
 */
export const LAN_WARNING = [
  'WARNING: RIVEVOR_LAN is on, so Rivevor is reachable from your network.',
  'Development mode accepts the Auth emulator\'s unsigned tokens: anyone on this network can sign in as any player.',
  'Use it only on a network you trust, and only for testing on a phone.',
].join('\n');

/**
 * RIVEVOR_LAN of `env`: whether the local stack listens on every interface
 * (a phone on the LAN) instead of this machine only.
 * @param {Record<string, string | undefined>} env
 * @returns {boolean}
 */
export function lanSetting(env) {
  const raw = (env.RIVEVOR_LAN ?? '').trim().toLowerCase();
  if (raw === '' || ['0', 'false', 'no', 'off'].includes(raw)) return false;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  throw new Error(`RIVEVOR_LAN must be 1 or 0 (or true or false), got "${env.RIVEVOR_LAN}"`);
}

/**
 * @param {{
 *   port?: number,            // server port; a free one when absent or 0
 *   lan?: boolean,            // listen on every interface (RIVEVOR_LAN): anyone on the network can sign in as anyone
 *   host?: string,            // listen address, default 127.0.0.1 (0.0.0.0 with lan)
 *   dataDir?: string | null,  // accounts (dataDir/auth) and PGlite (dataDir/pglite) kept here; null: nothing kept. Default <repo>/.data
 *   databaseUrl?: string,     // PostgreSQL instead of PGlite
 *   serveClient?: boolean,    // serve client/dist (default true)
 *   clientDist?: string,      // another folder of built client files
 *   operatorUids?: string[],
 *   processes?: number,       // server processes (SERVER_PROCESSES; several need databaseUrl); default: the setting, else one
 *   quiet?: boolean,          // no emulator output, server logs only at warn and above
 * }} [options]
 * @returns {Promise<{ url: string, port: number, authEmulatorHost: string, stop: () => Promise<void> }>}
 */
export async function startStack(options = {}) {
  const dataDir = options.dataDir === null ? null : resolve(options.dataDir ?? join(root, '.data'));
  const quiet = options.quiet ?? false;
  const port = options.port || (await freePort());
  const host = options.host ?? (options.lan ? '0.0.0.0' : '127.0.0.1');

  const emulator = await startAuthEmulator({ quiet, ...(dataDir ? { dataDir: join(dataDir, 'auth') } : {}) });

  const env = {
    ...process.env,
    PORT: String(port),
    HOST: host,
    FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
    FIREBASE_PROJECT_ID: 'demo-rivevor',
    LOG_LEVEL: quiet ? 'warn' : (process.env.LOG_LEVEL ?? 'info'),
    RIVEVOR_LAN: options.lan ? '1' : '0',
  };
  delete env.DATABASE_URL;
  delete env.CLIENT_DIST;
  if (options.databaseUrl) env.DATABASE_URL = options.databaseUrl;
  else if (dataDir) {
    mkdirSync(join(dataDir, 'pglite'), { recursive: true });
    env.PGLITE_DIR = join(dataDir, 'pglite');
  } else env.PGLITE_DIR = 'memory';
  if (options.serveClient ?? true) env.CLIENT_DIST = options.clientDist ?? join(root, 'client', 'dist');
  if (options.operatorUids) env.RIVEVOR_OPERATOR_UIDS = options.operatorUids.join(',');
  if (options.processes) env.SERVER_PROCESSES = String(options.processes);

  const tsx = pathToFileURL(join(root, 'node_modules', 'tsx', 'dist', 'esm', 'index.mjs')).href;
  const server = spawn(process.execPath, ['--import', tsx, join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk) => {
    output = (output + chunk.toString()).slice(-20_000);
    if (!quiet) process.stderr.write(chunk);
  };
  server.stdout.on('data', keep);
  server.stderr.on('data', keep);
  const exited = new Promise((r) => server.once('exit', (code, signal) => r(code ?? signal)));

  const url = `http://127.0.0.1:${port}`;
  try {
    await Promise.race([
      waitForHttp(`${url}/healthz`, 90_000),
      exited.then((code) => {
        throw new Error(`the server exited during start-up (${code}):\n${output}`);
      }),
    ]);
  } catch (err) {
    server.kill('SIGKILL');
    await emulator.stop();
    throw err;
  }

  let stopping = null;
  return {
    url,
    port,
    authEmulatorHost: emulator.host,
    // Only a server that went without being stopped: what it said last, since a quiet stack prints nothing.
    unexpectedExit: exited.then((code) => (stopping ? new Promise(() => {}) : `the server exited (${code}):\n${output}`)),
    stop() {
      stopping ??= (async () => {
        if (server.exitCode === null && server.signalCode === null) {
          server.kill('SIGTERM');
          const timer = setTimeout(() => server.kill('SIGKILL'), 12_000);
          await exited;
          clearTimeout(timer);
        }
        await emulator.stop();
      })();
      return stopping;
    },
  };
}
