/**
 * Starts the Firebase Auth emulator from firebase-tools, offline, on ports of
 * the caller's choice, and stops it again.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './ports.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const EMULATOR_PROJECT_ID = 'demo-rivevor';

/**
 * @param {{ authPort?: number, dataDir?: string, quiet?: boolean }} options
 *   dataDir: accounts are imported from and exported to this folder, so they
 *   survive restarts. Without it the emulator starts empty.
 * @returns {Promise<{ host: string, port: number, stop: () => Promise<void> }>}
 */
export async function startAuthEmulator(options = {}) {
  const authPort = options.authPort ?? (await freePort());
  const hubPort = await freePort();
  const loggingPort = await freePort();
  const workDir = join(root, '.data', 'emulator-config', String(authPort));
  mkdirSync(workDir, { recursive: true });
  const config = {
    emulators: {
      auth: { host: '127.0.0.1', port: authPort },
      hub: { host: '127.0.0.1', port: hubPort },
      logging: { host: '127.0.0.1', port: loggingPort },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  const configPath = join(workDir, 'firebase.json');
  writeFileSync(configPath, JSON.stringify(config, null, 2));

  const args = ['emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT_ID, '--config', configPath];
  if (options.dataDir) {
    mkdirSync(options.dataDir, { recursive: true });
    if (existsSync(join(options.dataDir, 'firebase-export-metadata.json'))) args.push('--import', options.dataDir);
    args.push('--export-on-exit', options.dataDir);
  }
  const bin = join(root, 'node_modules', '.bin', 'firebase');
  const child = spawn(bin, args, {
    cwd: workDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
    // firebase-tools finds "the" running hub of a project through a locator file in
    // TMPDIR; a temp dir of its own keeps two emulators of one project (tests and
    // npm start side by side) from exporting each other's accounts.
    env: { ...process.env, TMPDIR: workDir, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', NO_UPDATE_NOTIFIER: '1', CI: process.env.CI ?? '' },
  });
  let output = '';
  const keep = (chunk) => {
    output = (output + chunk.toString()).slice(-20_000);
    if (!options.quiet) process.stderr.write(`[auth-emulator] ${chunk}`);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise((r) => child.once('exit', r));

  try {
    await Promise.race([
      waitForEmulator(`http://127.0.0.1:${authPort}/`, 90_000),
      exited.then((code) => {
        throw new Error(`Auth emulator exited early (code ${code}):\n${output}`);
      }),
    ]);
  } catch (err) {
    try { process.kill(-child.pid, 'SIGKILL'); } catch {}
    throw err;
  }

  return {
    host: `127.0.0.1:${authPort}`,
    port: authPort,
    async stop() {
      if (child.exitCode !== null) return;
      try { process.kill(-child.pid, 'SIGINT'); } catch { return; }
      const timer = setTimeout(() => { try { process.kill(-child.pid, 'SIGKILL'); } catch {} }, 15_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/**
 * Waits until the emulator itself answers at `url`. Any answer would not do:
 * the port was free when chosen, and another program may have taken it since.
 */
async function waitForEmulator(url, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  let last = 'no answer';
  while (Date.now() < deadline) {
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      const body = await res.json().catch(() => null);
      if (body?.authEmulator?.ready === true) return;
      last = `HTTP ${res.status} from something else`;
    } catch (err) {
      last = err.message;
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`the Auth emulator did not answer at ${url} within ${timeoutMs} ms: ${last}`);
}
