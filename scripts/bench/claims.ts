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
 * the server does. Then the same claims on PGlite, against the claim's own
 * statements on PGlite in-process, prepared and planned at every call; and
 * the curve over several server processes where the server can run them.
 * After each run on PostgreSQL, the share of heap-only updates of `users`. Beside each
 * figure, the cores that the server, PostgreSQL and the load generator kept
 * busy, which say where the ceiling is on a machine shared with other work.
 *
 * With `--keyed=true`, right after the one-process run the same credits
 * again, each with an Idempotency-Key of its own as the operator console
 * sends them (the key's row is written by the credit's statement), on a
 * database of their own, and their rate beside the plain credits'.
 *
 *   npm run bench -- claims [--seconds=10] [--players=64] [--processes=1,2,4,8] [--pglite=true] [--keyed=false] [--breakdown=true]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ownCpuSeconds, treeCpuSeconds } from './lib/cpu.ts';
import { callable, runLoad, type LoadResult } from './lib/load.ts';
import { customScript, simpleUpdate, type PgbenchResult } from './lib/pgbench.ts';
import { sql, startCluster } from './lib/postgres.ts';
import { jsonLine, options, step, table } from './lib/report.ts';
import { accountUids, createDocuments, makeAccounts, processesSetting, startEmulator, startServer, type Player } from './lib/server.ts';
import { updateBalance } from '../../server/src/db/balance.ts';
import type { Db } from '../../server/src/db/connection.ts';
import { migrate } from '../../server/src/db/migrate.ts';
import { openPglite } from '../../server/src/db/pglite.ts';
import { findUser, insertUser } from '../../server/src/db/users.ts';
import { ratio } from './lib/stats.ts';

const opts = options({ seconds: '10', players: '64', processes: '1,2,4,8', pglite: 'true', keyed: 'false', breakdown: 'true' });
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
 * The database's share of a claim, as pgbench: the statement the server
 * sends for one operator credit (db/balance.ts `updateBalance`, with its
 * ranking flag and its audit row), for the benchmark's players, on a
 * database the claims have already run on; the floor of the figure whatever
 * the server does. A process sends it alone once it has written the
 * player's row (ledger/grant.ts); before that, and after another process
 * changed the row, the read of the row goes first (`withRead`). The
 * `without` variants leave a part out, to show what each costs. Keep them
 * in step with those modules.
 */
const PLAYER = `'claims-' || lpad(CAST(:n AS text), 4, '0')`;
const READ = `SELECT row_to_json(users.*)::text AS row FROM users WHERE uid = ${PLAYER};`;
const PARTS = {
  ledger: `appended AS (INSERT INTO coin_ledger (uid, delta, earned, reason, reference, created_at) SELECT uid, 1, true, 'operator:credit', uid, now() FROM changed)`,
  audit: `audited AS (INSERT INTO operator_audit (operator_uid, action, target, target_uid, reason, coins, created_at) SELECT uid, 'credit', uid, uid, NULL, 1, now() FROM changed)`,
};
type Part = keyof typeof PARTS | 'announcement' | 'ranking';
const CHANGE = (without: readonly Part[]) =>
  `WITH changed AS (UPDATE users SET coins = coins + 1, total_earned = total_earned + 1, self_announced_version = version + 1${
    without.includes('ranking') ? '' : ', ranked = ranked OR total_earned + 1 >= (SELECT floor FROM leaderboard_floor)'
  } WHERE uid = ${PLAYER} RETURNING uid, version, ${
    without.includes('announcement') ? "'' AS announcement" : "json_build_object('uid', uid, 'version', version, 'row', row_to_json(users.*))::text AS announcement"
  })${(Object.keys(PARTS) as Array<keyof typeof PARTS>)
    .filter((p) => !without.includes(p))
    .map((p) => `, ${PARTS[p]}`)
    .join('')} SELECT version, announcement FROM changed;`;
const claimScript = (players: number, options: { withRead?: boolean; without?: readonly Part[] } = {}) =>
  [`\\set n random(0, ${players - 1})`, ...(options.withRead ? [READ] : []), CHANGE(options.without ?? []), ''].join('\n');

/** The claim's SQL in pgbench, as the server sends it and with parts left out, each at `clients` for `seconds`. */
const SQL_VARIANTS: Array<{ label: string; withRead?: boolean; without?: Part[] }> = [
  { label: "the claim's statement, as a process sends it once it has the row" },
  { label: '  with the read of the row before it', withRead: true },
  { label: '  without its audit row', without: ['audit'] },
  { label: '  without its ledger row', without: ['ledger'] },
  { label: "  without its ranking flag's assignment", without: ['ranking'] },
  { label: "  without the announcement's JSON", without: ['announcement'] },
  { label: '  the update of users alone', without: ['audit', 'ledger', 'ranking', 'announcement'] },
];

/** Of the updates of `users` since the statistics were reset, the share that stayed heap-only; and the table's fillfactor. */
async function heapOnly(url: string): Promise<{ updates: number; heapOnly: number; ratio: number | null; fillfactor: string }> {
  // A backend reports its counts when it goes idle or ends; the server's have ended.
  const { rows } = await sql(
    url,
    `SELECT n_tup_upd::int AS updates, n_tup_hot_upd::int AS "heapOnly",
            COALESCE((SELECT option_value FROM pg_class c, pg_options_to_table(c.reloptions) WHERE c.relname = 'users' AND option_name = 'fillfactor'), '100') AS fillfactor
       FROM pg_stat_user_tables WHERE relname = 'users'`,
  );
  const r = rows[0] as { updates: number; heapOnly: number; fillfactor: string };
  return { ...r, ratio: ratio(r.heapOnly, r.updates) };
}

/**
 * The claim's own statements (the credit's `findUser` and `updateBalance`,
 * the server's own functions) run in this process on an in-memory PGlite,
 * one after the other for `seconds` each way: with `prepare` passed through,
 * as the server runs them, and with it dropped, so each is planned at every
 * call. The database's share of a PGlite claim, before HTTP.
 */
async function pgliteClaimStatements(seconds: number): Promise<{ plain: number; prepared: number }> {
  const db = await openPglite(null);
  try {
    await migrate(db);
    const uids = accountUids('claims', players);
    for (const uid of uids) await insertUser(db, { uid, email: null, name: uid, createdAt: new Date() });
    const planned: Db = { ...db, query: (text, params) => db.query(text, params) };
    const rate = async (q: Db) => {
      const end = performance.now() + seconds * 1000;
      let n = 0;
      for (; performance.now() < end; n++) {
        const uid = uids[n % uids.length]!;
        const row = await findUser(q, uid);
        const now = new Date();
        await updateBalance(
          q,
          uid,
          { delta: 1, earned: 1, ledger: { earned: true, reason: 'operator:credit', reference: uid, createdAt: now }, audit: { operatorUid: uid, action: 'credit', reason: null, coins: 1 } },
          { readAt: { version: row!.version, createdAt: row!.created_at } },
        );
      }
      return Math.round(n / seconds);
    };
    await rate(db);
    return { plain: await rate(planned), prepared: await rate(db) };
  } finally {
    await db.close();
  }
}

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
  const first = simpleUpdate(cluster.database('pgbench'), { clients: players, seconds });
  step(`  ${first.tps} TPS, p50 ${first.latency.p50} ms, p99 ${first.latency.p99} ms`);
  // The anchor the ratios use: both of its runs' mean, once the second is in (the machine's load moves meanwhile).
  const anchor: PgbenchResult = { ...first };

  const accounts = await makeAccounts(emulator, 'claims', players);
  const operatorUids = accounts.map((p) => p.uid);
  const curve: Record<string, ClaimResult | null> = {};
  let keyed: ClaimResult | null = null;
  const hot: Record<string, Awaited<ReturnType<typeof heapOnly>>> = {};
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
    hot[processes] = await heapOnly(cluster.database(database));
    step(`  ${r.perSecond}/s, p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms; cores busy: server ${r.cores.server}, PostgreSQL ${r.cores.postgres}, load generator ${r.cores.loadGenerator}`);
    step(`  heap-only updates of users: ${hot[processes]!.heapOnly} of ${hot[processes]!.updates} (fillfactor ${hot[processes]!.fillfactor})`);
    if (processes === 1 && opts.keyed === 'true') {
      step('the same credits with an Idempotency-Key each, 1 server process…');
      await sql(cluster.url, 'CREATE DATABASE claims_keyed');
      keyed = await claimRun({ emulator, databaseUrl: cluster.database('claims_keyed'), operatorUids, processes }, accounts, cluster.pid(), true);
      step(`  ${keyed.perSecond}/s, p50 ${keyed.latency.p50} ms, p99 ${keyed.latency.p99} ms (${Math.round((100 * keyed.perSecond) / r.perSecond)} % of the plain credits)`);
    }
  }

  // After the claims, on the first database they ran on: its players and a ledger as long as theirs.
  let ownSql: PgbenchResult | null = null;
  const sqlVariants: Array<{ label: string; result: PgbenchResult }> = [];
  const ran = processCounts.find((n) => curve[n]);
  if (ran !== undefined) {
    step("the claim's own statements through pgbench, on the claims' database…");
    for (const variant of opts.breakdown === 'true' ? SQL_VARIANTS : SQL_VARIANTS.slice(0, 2)) {
      const result = customScript(cluster.database(`claims_${ran}`), claimScript(players, variant), { clients: players, seconds });
      sqlVariants.push({ label: variant.label, result });
      step(`  ${variant.label.trim()}: ${result.tps} TPS, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms (${Math.round((100 * result.tps) / first.tps)} % of the first pgbench simple update)`);
    }
    ownSql = sqlVariants[0]!.result;
  }

  step('pgbench simple update again…');
  const last = simpleUpdate(cluster.database('pgbench'), { clients: players, seconds });
  anchor.tps = Math.round((first.tps + last.tps) / 2);
  step(`  ${last.tps} TPS (the ratios below use the mean of both runs, ${anchor.tps} TPS)`);

  let pglite: ClaimResult | null = null;
  let pgliteStatements: { plain: number; prepared: number } | null = null;
  if (opts.pglite === 'true') {
    step("the claim's own statements on PGlite, in-process: planned at each call, then prepared…");
    pgliteStatements = await pgliteClaimStatements(Math.min(seconds, 5));
    step(`  ${pgliteStatements.plain}/s planned at each call, ${pgliteStatements.prepared}/s prepared`);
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
      ['pgbench simple update (anchor), first run', first.tps, first.latency.p50, first.latency.p99, 0, null, null, null, null],
      ['pgbench simple update (anchor), second run', last.tps, last.latency.p50, last.latency.p99, 0, null, null, null, null],
      ['pgbench simple update (anchor), mean', anchor.tps, null, null, 0, '100 %', null, null, null],
      ...sqlVariants.map(({ label, result }) => [`${label}, pgbench`, result.tps, result.latency.p50, result.latency.p99, 0, `${Math.round((100 * result.tps) / anchor.tps)} %`, null, null, null]),
      ...processCounts.map((n) => row(`claims, PostgreSQL, ${n} process${n === 1 ? '' : 'es'}`, curve[n] ?? null, anchor.tps)),
      ...(keyed ? [row('keyed claims, PostgreSQL, 1 process', keyed, anchor.tps)] : []),
      ...(pgliteStatements
        ? [
            ["the claim's SQL on PGlite, in-process, planned at each call (anchor)", pgliteStatements.plain, null, null, 0, null, null, null, null],
            ["the claim's SQL on PGlite, in-process, prepared", pgliteStatements.prepared, null, null, 0, `${ratio(pgliteStatements.prepared, pgliteStatements.plain, 2)} ×`, null, null, null],
          ]
        : []),
      ...(opts.pglite === 'true' ? [row('claims, PGlite', pglite, null)] : []),
    ],
  );
  const one = curve[1] ?? null;
  const best = Math.max(0, ...processCounts.filter((n) => n > 1).map((n) => curve[n]?.perSecond ?? 0));
  const pct = (n: number | undefined) => (n === undefined ? '—' : `${Math.round((100 * n) / anchor.tps)} %`);
  step(
    [
      'goals:',
      `  the claim's SQL at least 80 % of pgbench (${pct(ownSql?.tps)}); heap-only updates ${hot[ran ?? 0]?.ratio ?? '—'}`,
      `  one process at least 20 % of pgbench (${pct(one?.perSecond)}), p99 under 20 ms at ${players} players (${one ? `${one.latency.p99} ms` : '—'})`,
      `  several processes at least 50 % (best ${pct(best || undefined)})`,
      `  PGlite: the claim's statements prepared against planned at each call, in-process (${pgliteStatements ? `${ratio(pgliteStatements.prepared, pgliteStatements.plain, 2)} ×` : '—'})`,
    ].join('\n'),
  );
  jsonLine('claims', {
    players,
    seconds,
    pgbench: anchor,
    pgbenchRuns: [first, last],
    claimSql: ownSql ? { ...ownSql, ofPgbench: ratio(ownSql.tps, anchor.tps) } : null,
    claimSqlVariants: sqlVariants.map(({ label, result }) => ({ label: label.trim(), tps: result.tps, ofPgbench: ratio(result.tps, anchor.tps) })),
    heapOnly: hot,
    postgres: Object.fromEntries(processCounts.map((n) => [n, curve[n] ? { ...curve[n], ofPgbench: ratio(curve[n]!.perSecond, anchor.tps) } : 'not available: the server runs one process'])),
    pglite,
    ...(keyed && { keyed: { ...keyed, ofPgbench: ratio(keyed.perSecond, anchor.tps), ofPlain: ratio(keyed.perSecond, curve[1]!.perSecond) } }),
    pgliteStatements,
  });
} finally {
  await emulator.stop();
  cluster.stop();
}
