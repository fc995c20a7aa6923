/**
 * `npm run rehearse`: several server machines behind HAProxy on one
 * PostgreSQL, all real and on this machine, under claims and live watchers,
 * while one machine restarts gracefully, one is killed with SIGKILL and
 * PostgreSQL restarts. It prints what it saw and ends with one JSON line:
 * acknowledged claims, lost (acknowledged, not in the ledger), doubled (one
 * request granted twice), the ledger invariant over every player, the
 * sockets that showed the latest balance after each event and the longest
 * a watcher waited for it. It exits 1 when anything was lost or doubled.
 *
 *   npm run rehearse [-- --short] [--machines=3] [--clients=12] [--seconds=…]
 *
 * Needs Debian's postgresql and haproxy packages (apt-get install postgresql
 * haproxy); the Auth emulator comes from npm.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { jsonLine, options, step } from './bench/lib/report.ts';
import { sql } from './bench/lib/postgres.ts';
import { createDocuments, makeAccounts, startEmulator } from './bench/lib/server.ts';
import { haproxyBinary, Machine, startHaproxy, startPostgres, until, type Balancer } from './rehearse/parts.ts';
import { creditLoad, knownClaims, watchBalance, type Watcher } from './rehearse/traffic.ts';
import { verify } from './rehearse/verify.ts';

const opts = options({ short: 'false', machines: '', clients: '12', players: '24', watched: '4', pause: '10' });
const short = opts.short === 'true';
/** Load between one event and the next fault, so every fault meets claims already running. */
const BETWEEN_MS = short ? 1_000 : 5_000;
const machineCount = Number(opts.machines || (short ? 2 : 3));
const clients = Number(opts.clients);
const SPINS = 7;

if (!haproxyBinary()) {
  console.error('rehearse: HAProxy is not installed. On Debian: apt-get install haproxy (and postgresql).');
  process.exit(2);
}
if (!Number.isSafeInteger(machineCount) || machineCount < 2 || machineCount > 3) {
  console.error('rehearse: --machines must be 2 or 3 (deploy/haproxy.cfg names three).');
  process.exit(2);
}

const started = Date.now();
const clock = () => `${((Date.now() - started) / 1000).toFixed(1).padStart(5)} s`;
const say = (text: string) => step(`${clock()}  ${text}`);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface EventReport {
  event: string;
  /** Sockets that showed the balance the database held after the event's probe. */
  gotLatest: number;
  sockets: number;
  longestWaitMs: number;
}

const logDir = mkdtempSync(join(tmpdir(), 'rivevor-rehearsal-'));
say(`logs in ${logDir}`);
const postgres = startPostgres();
say(`PostgreSQL at ${postgres.url} (fsync on)`);
const emulator = await startEmulatorRetrying();
const machines: Machine[] = [];
let balancer: Balancer | null = null;
let exitCode = 1;
try {
  const [operator] = await makeAccounts(emulator, 'operator', 1);
  const settings = { databaseUrl: postgres.url, emulatorHost: emulator.host, operatorUids: [operator!.uid], processes: 2, logDir };
  for (let i = 1; i <= machineCount; i++) machines.push(await Machine.create(`machine${i}`, settings));
  await Promise.all(machines.map((m) => m.start()));
  say(`${machineCount} machines of 2 server processes each: ${machines.map((m) => `${m.name} ${m.url} (ops ${m.opsUrl})`).join(', ')}`);
  balancer = await startHaproxy(machines, logDir);
  const lb = balancer;
  await until('HAProxy sees every machine up', async () => Object.values(await lb.states()).filter((s) => s === 'UP').length === machineCount);
  say(`HAProxy at ${lb.url}: ${JSON.stringify(await lb.states())}`);

  const players = await makeAccounts(emulator, 'load', Number(opts.players));
  const watchedPlayers = await makeAccounts(emulator, 'watched', Number(opts.watched));
  await createDocuments(lb.url, [...players, ...watchedPlayers]);

  // Two apps per watched player, so a player's phone and tablet both follow.
  const watchers: Watcher[] = watchedPlayers.flatMap((p) => [watchBalance(lb.url, p, started), watchBalance(lb.url, p, started)]);
  await until('every watcher shows its balance', () => watchers.every((w) => w.coins === 0));
  say(`${watchers.length} live watchers on ${watchedPlayers.length} players`);

  const load = creditLoad({ origin: lb.url, operator: operator!, players, clients, pauseMs: Number(opts.pause), started });
  const events: EventReport[] = [];
  const faults: Array<Record<string, unknown>> = [];

  /** One credit to each watched player (sent again under a new reason until acknowledged), then the watchers are waited for. */
  const probe = async (event: string) => {
    const acked = await Promise.all(
      watchedPlayers.map(async (p) => {
        for (let attempt = 1; attempt <= 60; attempt++) {
          const reason = `probe ${event} ${p.uid} ${attempt}`;
          const r = await fetch(`${lb.url}/api/callable/adminCreditCoins`, {
            method: 'POST',
            headers: { authorization: `Bearer ${operator!.idToken}`, 'content-type': 'application/json' },
            body: JSON.stringify({ data: { uid: p.uid, coins: 1, reason } }),
            signal: AbortSignal.timeout(20_000),
          }).catch(() => null);
          await r?.arrayBuffer();
          load.credits.push({ reason, uid: p.uid, coins: 1, status: r?.status ?? -1, at: Date.now() - started });
          if (r?.status === 200) return Date.now() - started;
          await sleep(500);
        }
        throw new Error(`no probe credit for ${p.uid} was acknowledged after ${event}`);
      }),
    );
    const { rows } = await sql(postgres.url, 'SELECT uid, coins FROM users WHERE uid = ANY($1)', [watchedPlayers.map((p) => p.uid)]);
    const latest = new Map(rows.map((r: { uid: string; coins: string | number }) => [r.uid, Number(r.coins)]));
    const ackAt = Math.max(...acked);
    await until(`the watchers show the balance after ${event}`, () => watchers.every((w) => w.coins === latest.get(w.uid)), 20_000).catch(() => {});
    const got = watchers.filter((w) => w.coins === latest.get(w.uid));
    const longestWaitMs = Math.max(0, ...got.map((w) => w.shownAt - ackAt));
    events.push({ event, gotLatest: got.length, sockets: watchers.length, longestWaitMs });
    say(`${event}: ${got.length} of ${watchers.length} sockets show the latest balance (longest wait ${longestWaitMs} ms)`);
  };

  const claimsDone = knownClaims(lb.url, players, SPINS, short ? 12_000 : 30_000, started);
  await sleep(short ? 2_000 : 4_000);
  await probe('start');

  // A rolling restart of one machine: SIGTERM, wait, start again.
  const graceful = machines[0]!;
  say(`${graceful.name}: SIGTERM (graceful restart)`);
  const stopped = await graceful.stopGracefully();
  say(`${graceful.name} exited with code ${stopped.code} after ${stopped.ms} ms; starting it again`);
  await graceful.start();
  await until(`HAProxy sees ${graceful.name} up`, async () => (await lb.states())[graceful.name] === 'UP');
  faults.push({ fault: 'graceful restart', machine: graceful.name, exitCode: stopped.code, stopMs: stopped.ms });
  await probe('graceful restart');
  await sleep(BETWEEN_MS);

  // A machine that dies: every process of it killed at once.
  const killed = machines[1]!;
  say(`${killed.name}: SIGKILL to all its processes`);
  await killed.kill();
  await until(`HAProxy sees ${killed.name} down`, async () => (await lb.states())[killed.name]?.startsWith('DOWN') ?? false, 15_000);
  await probe('machine killed');
  await sleep(BETWEEN_MS);
  say(`${killed.name}: starting again`);
  await killed.start();
  await until(`HAProxy sees ${killed.name} up`, async () => (await lb.states())[killed.name] === 'UP');
  faults.push({ fault: 'SIGKILL', machine: killed.name });
  await probe('killed machine back');
  await sleep(BETWEEN_MS);

  say('PostgreSQL: restart (immediate stop, as a crash)');
  const awayMs = postgres.restart();
  say(`PostgreSQL back after ${awayMs} ms`);
  await until('HAProxy sees every machine up again', async () => Object.values(await lb.states()).filter((s) => s === 'UP').length === machineCount, 60_000);
  faults.push({ fault: 'PostgreSQL restart', awayMs });
  await probe('PostgreSQL restarted');

  const claims = await claimsDone;
  await load.stop();
  await probe('end');
  for (const w of watchers) w.stop();

  const result = await verify(postgres.url, load.credits, claims);
  const closes = watchers.flatMap((w) => w.closes);
  const figures = await machineFigures(machines);
  say(`credits: ${result.credits.acknowledged} acknowledged, ${result.credits.unacknowledged} not (${result.credits.unacknowledgedCommitted} of those committed anyway), ${result.credits.lost} lost, ${result.credits.doubled} doubled`);
  say(`claims: ${result.claims.acknowledged} acknowledged (daily bonus and spins), ${result.claims.lost} lost, ${result.claims.doubled} doubled`);
  say(`ledger invariant over ${result.ledger.players} players: ${result.ledger.violations} violations`);
  const byCode = Object.fromEntries([...new Set(closes)].sort().map((code) => [code, closes.filter((c) => c === code).length]));
  say(`live sockets closed, by code: ${JSON.stringify(byCode)} (1001: a machine going away; 1006: a machine that died; 1000: the watchers' own end); longest reconnect pause ${Math.max(...watchers.map((w) => w.longestReconnectMs))} ms`);
  for (const m of figures) say(`${m.machine} metrics: ${JSON.stringify(m.figures)}`);

  const gotLatest = events.reduce((n, e) => n + e.gotLatest, 0);
  const of = events.reduce((n, e) => n + e.sockets, 0);
  const ok =
    result.credits.lost + result.credits.doubled + result.claims.lost + result.claims.doubled === 0 &&
    result.ledger.violations === 0 &&
    gotLatest === of &&
    stopped.code === 0;
  exitCode = ok ? 0 : 1;
  jsonLine('rehearsal', {
    short,
    machines: machineCount,
    processesPerMachine: 2,
    seconds: Math.round((Date.now() - started) / 1000),
    acknowledged: result.credits.acknowledged + result.claims.acknowledged,
    lost: result.credits.lost + result.claims.lost,
    doubled: result.credits.doubled + result.claims.doubled,
    ledgerInvariant: { players: result.ledger.players, violations: result.ledger.violations, holds: result.ledger.violations === 0 },
    socketsWithLatestBalance: { got: gotLatest, of },
    longestWatcherWaitMs: Math.max(...events.map((e) => e.longestWaitMs)),
    longestReconnectMs: Math.max(...watchers.map((w) => w.longestReconnectMs)),
    socketClosesByCode: byCode,
    credits: result.credits,
    claims: result.claims,
    events,
    faults,
    ok,
  });
} catch (err) {
  say(`rehearsal failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
  say(`logs in ${logDir}`);
} finally {
  for (const m of machines) m.cleanUp();
  await balancer?.stop().catch(() => {});
  await emulator.stop().catch(() => {});
  postgres.stop();
}
process.exit(exitCode);

/** A few figures of each machine's metrics endpoint, as a dashboard would show them. */
async function machineFigures(list: Machine[]) {
  return Promise.all(
    list.map(async (m) => {
      const text = await (await fetch(`${m.opsUrl}/metrics`)).text();
      const sum = (name: string, match = '') =>
        text
          .split('\n')
          .filter((l) => l.startsWith(name) && (l[name.length] === '{' || l[name.length] === ' ') && l.includes(match))
          .reduce((n, l) => n + Number(l.slice(l.lastIndexOf(' ') + 1)), 0);
      return {
        machine: m.name,
        figures: {
          processes: sum('rivevor_server_processes'),
          requests: sum('rivevor_http_requests_total'),
          claimsGranted: sum('rivevor_claims_total', 'outcome="granted"'),
          coinsGranted: sum('rivevor_coins_granted_total'),
          poolInUse: sum('rivevor_database_pool_connections', 'state="in_use"'),
          databaseErrors: sum('rivevor_database_errors_total'),
          liveSockets: sum('rivevor_live_sockets'),
          announcementsTimed: sum('rivevor_live_announcement_lag_seconds_count'),
        },
      };
    }),
  );
}

/** The Auth emulator, started again on other ports when the chosen ones were taken meanwhile (a busy machine). */
async function startEmulatorRetrying() {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startEmulator();
    } catch (err) {
      if (attempt >= 3) throw err;
      say(`the Auth emulator did not start (${err instanceof Error ? err.message.split('\n')[0] : String(err)}); again`);
    }
  }
}
