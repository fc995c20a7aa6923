/**
 * Claims per second through HTTP, the way a player's claim reaches the
 * server: an authenticated callable that reads the player's row, decides,
 * and raises the counters with the ledger row (and here the operator's
 * audit row) in one statement. The claim is the operator credit
 * (`adminCreditCoins`, each player an operator crediting itself), the one
 * claim with no cooldown, so 64 players can send one after another for as
 * long as the measurement lasts.
 *
 * Anchor, in the same run on the same cluster: pgbench's simple update at
 * the same number of clients; and the claim's own statements run by pgbench
 * on the claims' database, the most the database gives this claim whatever
 * the server does. Then the same claims on PGlite, and the curve
 * over several server processes where the server can run them. Beside each
 * figure, the cores that the server, PostgreSQL and the load generator kept
 * busy, which say where the ceiling is on a machine shared with other work.
 *
 * With `--keyed=true`, right after the one-process run the same credits
 * again, each with an Idempotency-Key of its own as the operator console
 * sends them (the key's row is written by the credit's statement), on a
 * database of their own, and their rate beside the plain credits'.
 *
 *   npm run bench -- claims [--seconds=10] [--players=64] [--processes=1,2,4,8] [--pglite=true] [--keyed=false]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ownCpuSeconds, treeCpuSeconds } from './lib/cpu.ts';
import { callable, runLoad, type LoadResult } from './lib/load.ts';
import { customScript, simpleUpdate, type PgbenchResult } from './lib/pgbench.ts';
import { sql, startCluster } from './lib/postgres.ts';
import { jsonLine, options, step, table } from './lib/report.ts';
import { createDocuments, makeAccounts, processesSetting, startEmulator, startServer, type Player } from './lib/server.ts';
import { ratio } from './lib/stats.ts';

const opts = options({ seconds: '10', players: '64', processes: '1,2,4,8', pglite: 'true', keyed: 'false' });
const seconds = Number(opts.seconds);
const players = Number(opts.players);
const processCounts = opts.processes.split(',').map(Number);

/** Cores each side kept busy over the load (warm-up included): where the time of a claim went. */
interface Cores {
  server: number | null;
  postgres: number | null;
  loadGenerator: number;
}

type ClaimResult = LoadResult & { cores: Cores };

const WARMUP_SECONDS = 2;

async function claimRun(serverOptions: Parameters<typeof startServer>[0], accounts: Player[], databasePid: number | null, keyed = false): Promise<ClaimResult> {
  const server = await startServer(serverOptions);
  try {
    await createDocuments(server.url, accounts);
    const cpu = () => ({ server: treeCpuSeconds(server.pid), postgres: databasePid === null ? null : treeCpuSeconds(databasePid), load: ownCpuSeconds() });
    const before = cpu();
    const started = performance.now();
    const result = await runLoad(
      server.url,
      accounts.map((p) => ({ ...callable('adminCreditCoins', { uid: p.uid, coins: 1 }, p.idToken), freshIdempotencyKey: keyed })),
      { seconds, warmupSeconds: WARMUP_SECONDS },
    );
    const elapsed = (performance.now() - started) / 1000;
    const after = cpu();
    const cores = (a: number | null, b: number | null) => (a === null || b === null ? null : Math.round((100 * (b - a)) / elapsed) / 100);
    return { ...result, cores: { server: cores(before.server, after.server), postgres: cores(before.postgres, after.postgres), loadGenerator: cores(before.load, after.load)! } };
  } finally {
    await server.stop();
  }
}

/**
 * The database's share of a claim, as pgbench: the statements the server
 * sends for one operator credit (db/users.ts `findUser`, db/balance.ts
 * `updateBalance` with its audit row), for the benchmark's players, on a
 * database the claims have already run on. The floor of the figure whatever
 * the server does; keep it in step with those two modules.
 */
const claimScript = (players: number) => `\\set n random(0, ${players - 1})
SELECT row_to_json(users.*)::text AS row FROM users WHERE uid = 'claims-' || lpad(CAST(:n AS text), 4, '0');
WITH changed AS (UPDATE users SET coins = coins + 1, total_earned = total_earned + 1, self_announced_version = version + 1 WHERE uid = 'claims-' || lpad(CAST(:n AS text), 4, '0') RETURNING uid, version, json_build_object('uid', uid, 'version', version, 'row', row_to_json(users.*))::text AS announcement), appended AS (INSERT INTO coin_ledger (uid, delta, earned, reason, reference, created_at) SELECT uid, 1, true, 'operator:credit', uid, now() FROM changed), audited AS (INSERT INTO operator_audit (operator_uid, action, target, target_uid, reason, coins, created_at) SELECT uid, 'credit', uid, uid, NULL, 1, now() FROM changed) SELECT version, announcement FROM changed;
`;

const row = (label: string, r: ClaimResult | null, anchorTps: number | null) =>
  r
    ? [label, r.perSecond, r.latency.p50, r.latency.p99, r.failed, anchorTps ? `${Math.round((100 * r.perSecond) / anchorTps)} %` : null, r.cores.server, r.cores.postgres, r.cores.loadGenerator]
    : [label, null, null, null, null, 'not available', null, null, null];

step(`claims: ${players} players, ${seconds} s measured after 2 s of warm-up`);
const cluster = startCluster();
const emulator = await startEmulator();
try {
  step('PostgreSQL cluster started (fsync on); pgbench simple update…');
  await sql(cluster.url, 'CREATE DATABASE pgbench');
  const anchor = simpleUpdate(cluster.database('pgbench'), { clients: players, seconds });
  step(`  ${anchor.tps} TPS, p50 ${anchor.latency.p50} ms, p99 ${anchor.latency.p99} ms`);

  const accounts = await makeAccounts(emulator, 'claims', players);
  const operatorUids = accounts.map((p) => p.uid);
  const curve: Record<string, ClaimResult | null> = {};
  let keyed: ClaimResult | null = null;
  for (const processes of processCounts) {
    if (processesSetting(processes) === null) {
      curve[processes] = null;
      continue;
    }
    step(`claims through HTTP on PostgreSQL, ${processes} server process${processes === 1 ? '' : 'es'}…`);
    const database = `claims_${processes}`;
    await sql(cluster.url, `CREATE DATABASE ${database}`);
    curve[processes] = await claimRun({ emulator, databaseUrl: cluster.database(database), operatorUids, processes }, accounts, cluster.pid());
    const r = curve[processes]!;
    step(`  ${r.perSecond}/s, p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms; cores busy: server ${r.cores.server}, PostgreSQL ${r.cores.postgres}, load generator ${r.cores.loadGenerator}`);
    if (processes === 1 && opts.keyed === 'true') {
      step('the same credits with an Idempotency-Key each, 1 server process…');
      await sql(cluster.url, 'CREATE DATABASE claims_keyed');
      keyed = await claimRun({ emulator, databaseUrl: cluster.database('claims_keyed'), operatorUids, processes }, accounts, cluster.pid(), true);
      step(`  ${keyed.perSecond}/s, p50 ${keyed.latency.p50} ms, p99 ${keyed.latency.p99} ms (${Math.round((100 * keyed.perSecond) / r.perSecond)} % of the plain credits)`);
    }
  }

  // After the claims, on the first database they ran on: its players and a ledger as long as theirs.
  let ownSql: PgbenchResult | null = null;
  const ran = processCounts.find((n) => curve[n]);
  if (ran !== undefined) {
    step("the claim's own statements through pgbench, on the claims' database…");
    ownSql = customScript(cluster.database(`claims_${ran}`), claimScript(players), { clients: players, seconds });
    step(`  ${ownSql.tps} TPS, p50 ${ownSql.latency.p50} ms, p99 ${ownSql.latency.p99} ms (${Math.round((100 * ownSql.tps) / anchor.tps)} % of pgbench simple update)`);
  }

  let pglite: ClaimResult | null = null;
  if (opts.pglite === 'true') {
    step('claims through HTTP on PGlite…');
    const dir = mkdtempSync(join(tmpdir(), 'rivevor-bench-pglite-'));
    try {
      pglite = await claimRun({ emulator, pgliteDir: dir, operatorUids }, accounts, null);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  table(
    ['', 'per second', 'p50 ms', 'p99 ms', 'failed', 'of pgbench', 'server cores', 'PostgreSQL cores', 'load cores'],
    [
      ['pgbench simple update (anchor)', anchor.tps, anchor.latency.p50, anchor.latency.p99, 0, '100 %', null, null, null],
      ...(ownSql ? [["the claim's SQL alone, pgbench", ownSql.tps, ownSql.latency.p50, ownSql.latency.p99, 0, `${Math.round((100 * ownSql.tps) / anchor.tps)} %`, null, null, null]] : []),
      ...processCounts.map((n) => row(`claims, PostgreSQL, ${n} process${n === 1 ? '' : 'es'}`, curve[n] ?? null, anchor.tps)),
      ...(keyed ? [row('keyed claims, PostgreSQL, 1 process', keyed, anchor.tps)] : []),
      ...(opts.pglite === 'true' ? [row('claims, PGlite', pglite, null)] : []),
    ],
  );
  const one = curve[1] ?? null;
  step(
    `goals: one process at least 20 % of pgbench (${one ? `${Math.round((100 * one.perSecond) / anchor.tps)} %` : '—'}), several at least 50 %, p99 under 20 ms at ${players} players (${one ? `${one.latency.p99} ms` : '—'})`,
  );
  jsonLine('claims', {
    players,
    seconds,
    pgbench: anchor,
    claimSql: ownSql ? { ...ownSql, ofPgbench: ratio(ownSql.tps, anchor.tps) } : null,
    postgres: Object.fromEntries(processCounts.map((n) => [n, curve[n] ? { ...curve[n], ofPgbench: ratio(curve[n]!.perSecond, anchor.tps) } : 'not available: the server runs one process'])),
    pglite,
    ...(keyed && { keyed: { ...keyed, ofPgbench: ratio(keyed.perSecond, anchor.tps), ofPlain: ratio(keyed.perSecond, curve[1]!.perSecond) } }),
  });
} finally {
  await emulator.stop();
  cluster.stop();
}
