/**
 * The real parts of the rehearsal, each a process of this machine: a
 * PostgreSQL cluster of its own (server/test/pg-cluster.sh) that can be
 * restarted, server machines (one launcher each, with its processes, in a
 * process group of its own so that a kill takes the whole machine), and
 * HAProxy with deploy/haproxy.cfg.
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createServer } from 'node:net';
import { root } from '../bench/lib/paths.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A free port below Linux's ephemeral range (32768 and up), which the system
 * never hands to a program that asks for any port: the machines keep theirs
 * across restarts (HAProxy names them), and on a busy machine a port from
 * that range could be handed to another test in between.
 */
export async function freePort(): Promise<number> {
  for (;;) {
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    const free = await new Promise<boolean>((resolve) => {
      const s = createServer();
      s.once('error', () => resolve(false));
      s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
    });
    if (free) return port;
  }
}

/** Polls `ok` every 100 ms until it holds; throws with `what` after `timeoutMs`. */
export async function until(what: string, ok: () => Promise<boolean> | boolean, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await ok())) {
    if (Date.now() > deadline) throw new Error(`timed out after ${timeoutMs} ms waiting until ${what}`);
    await sleep(100);
  }
}

async function answers(url: string, status = 200): Promise<boolean> {
  try {
    const r = await fetch(url, { signal: AbortSignal.timeout(2_000) });
    await r.arrayBuffer();
    return r.status === status;
  } catch {
    return false;
  }
}

// ------------------------------------------------------------- PostgreSQL

export interface Postgres {
  url: string;
  /** Stops it as a crash would (immediate: no checkpoint, sessions cut) and starts it again; gives how long it was away. */
  restart(): number;
  stop(): void;
}

function postgresBin(): string {
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base) ? readdirSync(base).filter((v) => existsSync(join(base, v, 'bin', 'pg_ctl'))) : [];
  if (versions.length === 0) throw new Error('No PostgreSQL server under /usr/lib/postgresql (Debian: apt-get install postgresql).');
  return join(base, versions.sort((a, b) => Number(a) - Number(b)).at(-1)!, 'bin');
}

export function startPostgres(): Postgres {
  const bin = postgresBin();
  const script = join(root, 'server/test/pg-cluster.sh');
  const out = execFileSync(script, ['start'], { env: { ...process.env, RIVEVOR_PG_FSYNC: 'on' }, encoding: 'utf8' });
  const url = /DATABASE_URL=(\S+)/.exec(out)?.[1];
  const dir = /RIVEVOR_PG_DIR=(\S+)/.exec(out)?.[1];
  if (!url || !dir) throw new Error(`pg-cluster.sh said: ${out}`);
  const asOwner = (args: string[]) => {
    const command = process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--', ...args] : args;
    const r = spawnSync(command[0]!, command.slice(1), { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${args.join(' ')} failed: ${r.stderr || r.stdout}`);
  };
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    spawnSync(script, ['stop', dir], { stdio: 'ignore' });
  };
  process.once('exit', stop);
  return {
    url,
    restart() {
      const started = Date.now();
      asOwner([join(bin, 'pg_ctl'), '-D', join(dir, 'data'), '-m', 'immediate', '-l', join(dir, 'log'), '-w', 'restart']);
      return Date.now() - started;
    },
    stop,
  };
}

// ---------------------------------------------------------------- machines

export interface MachineSettings {
  databaseUrl: string;
  emulatorHost: string;
  operatorUids: string[];
  processes: number;
  /** Folder for the machines' and HAProxy's logs. */
  logDir: string;
}

/** One server machine: a launcher and its processes on a port of their own, with an operations port. */
export class Machine {
  readonly url: string;
  readonly opsUrl: string;
  private child: ChildProcess | null = null;
  private exited: Promise<{ code: number | null; signal: string | null }> | null = null;
  private starts = 0;

  constructor(
    readonly name: string,
    readonly port: number,
    readonly opsPort: number,
    private readonly settings: MachineSettings,
  ) {
    this.url = `http://127.0.0.1:${port}`;
    this.opsUrl = `http://127.0.0.1:${opsPort}`;
  }

  static async create(name: string, settings: MachineSettings): Promise<Machine> {
    return new Machine(name, await freePort(), await freePort(), settings);
  }

  /** Starts the launcher and waits until the machine says it is ready. */
  async start(): Promise<void> {
    const log = createWriteStream(join(this.settings.logDir, `${this.name}.${++this.starts}.log`));
    const tsx = pathToFileURL(join(root, 'node_modules/tsx/dist/esm/index.mjs')).href;
    const env: Record<string, string | undefined> = {
      ...process.env,
      NODE_ENV: 'production',
      DATABASE_URL: this.settings.databaseUrl,
      FIREBASE_AUTH_EMULATOR_HOST: this.settings.emulatorHost,
      FIREBASE_PROJECT_ID: 'demo-rivevor',
      HOST: '127.0.0.1',
      PORT: String(this.port),
      METRICS_PORT: String(this.opsPort),
      SERVER_PROCESSES: String(this.settings.processes),
      DATABASE_POOL_SIZE: '6',
      TRUST_PROXY: 'loopback',
      RIVEVOR_OPERATOR_UIDS: this.settings.operatorUids.join(','),
      // The load is one operator and a few players sending as fast as the machines answer: a flood by design.
      RATE_LIMIT_PLAYER_PER_MINUTE: '0',
      RATE_LIMIT_ADDRESS_PER_MINUTE: '0',
      LIVE_MESSAGES_PER_MINUTE: '0',
      SHUTDOWN_DEADLINE_MS: '10000',
      LOG_LEVEL: 'warn',
    };
    for (const k of ['PGLITE_DIR', 'CLIENT_DIST', 'RIVEVOR_LAN', 'METRICS_HOST']) delete env[k];
    const child = spawn(process.execPath, ['--import', tsx, join(root, 'server/src/main.ts')], { cwd: root, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout!.pipe(log, { end: false });
    child.stderr!.pipe(log, { end: false });
    this.child = child;
    this.exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
    const ended = this.exited.then(({ code, signal }) => {
      throw new Error(`${this.name} exited while starting (${signal ?? code}); see ${this.settings.logDir}/${this.name}.${this.starts}.log`);
    });
    ended.catch(() => {});
    await Promise.race([until(`${this.name} is ready`, () => answers(`${this.opsUrl}/readyz`), 90_000), ended]);
  }

  /** SIGTERM to the launcher, as an orchestrator stops a machine; gives its exit code and how long it took. */
  async stopGracefully(): Promise<{ code: number | null; ms: number }> {
    const started = Date.now();
    this.child!.kill('SIGTERM');
    const { code } = await this.exited!;
    this.child = null;
    return { code, ms: Date.now() - started };
  }

  /** SIGKILL to every process of the machine at once, as a machine that loses its power. */
  async kill(): Promise<void> {
    process.kill(-this.child!.pid!, 'SIGKILL');
    await this.exited;
    this.child = null;
  }

  /** Whatever is still running of it, for the end of the run. */
  cleanUp(): void {
    if (this.child?.pid) {
      try {
        process.kill(-this.child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
}

// ----------------------------------------------------------------- HAProxy

export interface Balancer {
  url: string;
  /** Each machine's state as HAProxy sees it: UP, DOWN, … */
  states(): Promise<Record<string, string>>;
  stop(): Promise<void>;
}

export function haproxyBinary(): string | null {
  for (const path of ['/usr/sbin/haproxy', '/usr/bin/haproxy']) if (existsSync(path)) return path;
  return null;
}

export async function startHaproxy(machines: Machine[], logDir: string): Promise<Balancer> {
  const binary = haproxyBinary();
  if (!binary) throw new Error("HAProxy is not installed (Debian: apt-get install haproxy).");
  const port = await freePort();
  const statsPort = await freePort();
  const env: Record<string, string | undefined> = { ...process.env, RIVEVOR_BIND: `127.0.0.1:${port}`, RIVEVOR_STATS_BIND: `127.0.0.1:${statsPort}` };
  machines.forEach((m, i) => {
    env[`RIVEVOR_SERVER_${i + 1}`] = `127.0.0.1:${m.port}`;
    env[`RIVEVOR_SERVER_${i + 1}_OPS_PORT`] = String(m.opsPort);
  });
  const log = createWriteStream(join(logDir, 'haproxy.log'));
  // -db: in the foreground, its log on standard output.
  const child = spawn(binary, ['-db', '-f', join(root, 'deploy/haproxy.cfg')], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout!.pipe(log);
  child.stderr!.pipe(log);
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const kill = () => child.kill('SIGKILL');
  process.once('exit', kill);
  const stats = `http://127.0.0.1:${statsPort}/;csv`;
  const balancer: Balancer = {
    url: `http://127.0.0.1:${port}`,
    async states() {
      const text = await (await fetch(stats, { signal: AbortSignal.timeout(2_000) })).text();
      const [header, ...rows] = text.trim().split('\n');
      const columns = header!.replace(/^# /, '').split(',');
      const at = (name: string) => columns.indexOf(name);
      const out: Record<string, string> = {};
      for (const row of rows.map((r) => r.split(','))) {
        if (row[at('pxname')] === 'machines' && row[at('svname')]!.startsWith('machine')) out[row[at('svname')]!] = row[at('status')]!;
      }
      return out;
    },
    async stop() {
      process.off('exit', kill);
      child.kill('SIGTERM');
      await exited;
    },
  };
  await until('HAProxy answers', async () => {
    if (child.exitCode !== null) throw new Error(`HAProxy exited (${child.exitCode}); see ${logDir}/haproxy.log`);
    try {
      await balancer.states();
      return true;
    } catch {
      return false;
    }
  });
  return balancer;
}
