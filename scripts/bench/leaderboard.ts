/**
 * The leaderboard endpoint (`GET /api/docs/leaderboard`, the top 50 by coins
 * earned) over 1,000,000 players: p50/p99 for one player asking again and
 * again, and for 64 at once. The server reads the top list from its ranking
 * at most once a second per process and answers from memory meanwhile.
 *
 * Anchors, in the same run: the endpoint's own read straight from
 * PostgreSQL connections (what one read costs the database), and the health
 * probe through the same server (the HTTP floor, no token and no database).
 *
 *   npm run bench -- leaderboard [--seconds=10] [--players=1000000] [--clients=64] [--pglite=true]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPglite } from '../../server/src/db/pglite.ts';
import { openPostgres } from '../../server/src/db/postgres.ts';
import type { Db } from '../../server/src/db/connection.ts';
import { RANKED_TOP_SQL, RANKING_SIZE, rebuildRanking } from '../../server/src/db/leaderboard.ts';
import { runLoad, type LoadResult, type RequestSpec } from './lib/load.ts';
import { sql, startCluster } from './lib/postgres.ts';
import { jsonLine, options, step, table } from './lib/report.ts';
import { createDocuments, makeAccounts, startEmulator, startServer, type Player } from './lib/server.ts';
import { sqlLoad } from './lib/sqlLoad.ts';
import { ratio } from './lib/stats.ts';

const opts = options({ seconds: '10', players: '1000000', clients: '64', pglite: 'true' });
const seconds = Number(opts.seconds);
const count = Number(opts.players);
const clients = Number(opts.clients);

// The server's read of the top 50, as the anchor runs it.
const TOP_50 = { text: RANKED_TOP_SQL, values: [50, RANKING_SIZE.keep - 1] };

// Players with spread-out totals (a multiplicative hash of their number, ties included).
// Their announcements are switched off for the load: no one watches a million new rows.
// Written past the server's statements, they are ranked afterwards (`seeded`).
const SEED = (n: number) => `
  BEGIN;
  SET LOCAL session_replication_role = replica;
  INSERT INTO users (uid, name, coins, total_earned, games_played, created_at)
    SELECT 'seeded-' || lpad(i::text, 7, '0'), 'Player ' || i, (i::bigint * 7919) % 100000, (i::bigint * 104729) % 2000003, i % 500, now()
    FROM generate_series(1, ${n}) AS i;
  COMMIT;
  ANALYZE users;`;

const leaderboardRequest = (p: Player): RequestSpec => ({ method: 'GET', path: '/api/docs/leaderboard', headers: { authorization: `Bearer ${p.idToken}` } });
const health: RequestSpec = { method: 'GET', path: '/healthz' };

async function endpointRuns(url: string, accounts: Player[], withFloor: boolean) {
  const first = await fetch(`${url}/api/docs/leaderboard`, { headers: { authorization: `Bearer ${accounts[0]!.idToken}` } });
  const entries = ((await first.json()) as { entries?: unknown[] }).entries?.length;
  if (first.status !== 200 || entries !== 50) throw new Error(`the leaderboard answered ${first.status} with ${entries} entries`);
  step('  one player…');
  const one = await runLoad(url, [leaderboardRequest(accounts[0]!)], { seconds });
  step(`  ${clients} players…`);
  const many = await runLoad(url, accounts.map(leaderboardRequest), { seconds });
  if (!withFloor) return { one, many, floor: null };
  step('  the health probe (HTTP floor)…');
  const floor = await runLoad(url, accounts.map(() => health), { seconds });
  return { one, many, floor };
}

/** Seeds `count` players on `db` and ranks them as the server's statements would have. */
async function seeded(db: Db, count: number): Promise<void> {
  try {
    await db.exec(SEED(count));
    await rebuildRanking(db);
  } finally {
    await db.close();
  }
}

type Measured = { perSecond: number; latency: { p50: number; p99: number } };
/** A table row; `anchor` is the SQL run its p50 is compared with, `health` the probe its rate is. */
const row = (label: string, r: Measured, anchor?: Measured, health?: Measured) => [
  label,
  r.perSecond,
  r.latency.p50,
  r.latency.p99,
  anchor ? ratio(r.latency.p50, anchor.latency.p50, 1) : null,
  health ? `${Math.round((100 * r.perSecond) / health.perSecond)} %` : null,
];

step(`leaderboard: ${count.toLocaleString('en-US')} players, ${seconds} s per measurement`);
const cluster = startCluster();
const emulator = await startEmulator();
const result: Record<string, unknown> = { players: count, clients, seconds };
try {
  const accounts = await makeAccounts(emulator, 'leaderboard', clients);
  await sql(cluster.url, 'CREATE DATABASE leaderboard');
  const url = cluster.database('leaderboard');
  const server = await startServer({ emulator, databaseUrl: url });
  let postgres: { one: LoadResult; many: LoadResult; floor: LoadResult | null };
  let sqlOne: Measured;
  let sqlMany: Measured;
  try {
    step(`seeding ${count.toLocaleString('en-US')} players on PostgreSQL…`);
    await seeded(openPostgres({ url }), count);
    await createDocuments(server.url, accounts);
    step("the endpoint's read of the top 50 in SQL…");
    sqlOne = await sqlLoad(url, TOP_50.text, { clients: 1, seconds, values: TOP_50.values });
    sqlMany = await sqlLoad(url, TOP_50.text, { clients, seconds, values: TOP_50.values });
    step('the endpoint on PostgreSQL…');
    postgres = await endpointRuns(server.url, accounts, true);
  } finally {
    await server.stop();
  }
  const rows = [
    row('its read of the top 50 in SQL, 1 client (anchor)', sqlOne),
    row(`its read of the top 50 in SQL, ${clients} clients (anchor)`, sqlMany),
    row(`/healthz, ${clients} clients (anchor)`, postgres.floor!, undefined, postgres.floor!),
    row('leaderboard, PostgreSQL, 1 player', postgres.one, sqlOne),
    row(`leaderboard, PostgreSQL, ${clients} players`, postgres.many, sqlMany, postgres.floor!),
  ];
  Object.assign(result, {
    sql: { one: sqlOne, many: sqlMany },
    health: postgres.floor,
    postgres: {
      one: postgres.one,
      many: postgres.many,
      p50OverSql: ratio(postgres.one.latency.p50, sqlOne.latency.p50, 1),
      manyOfHealth: ratio(postgres.many.perSecond, postgres.floor!.perSecond),
    },
  });

  if (opts.pglite === 'true') {
    const dir = mkdtempSync(join(tmpdir(), 'rivevor-bench-pglite-'));
    try {
      step(`seeding ${count.toLocaleString('en-US')} players on PGlite…`);
      // The server makes the schema; the players go in while it is stopped (PGlite has one owner at a time).
      await (await startServer({ emulator, pgliteDir: dir })).stop();
      await seeded(await openPglite(dir), count);
      const server = await startServer({ emulator, pgliteDir: dir });
      try {
        await createDocuments(server.url, accounts);
        step('the endpoint on PGlite…');
        const pglite = await endpointRuns(server.url, accounts, false);
        rows.push(row('leaderboard, PGlite, 1 player', pglite.one, sqlOne), row(`leaderboard, PGlite, ${clients} players`, pglite.many, sqlMany));
        result.pglite = { one: pglite.one, many: pglite.many };
      } finally {
        await server.stop();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  table(['', 'per second', 'p50 ms', 'p99 ms', 'p50 / SQL p50', 'of /healthz'], rows);
  step(`goal: ${clients} players at least 80 % of /healthz (${Math.round((100 * postgres.many.perSecond) / postgres.floor!.perSecond)} %)`);
  jsonLine('leaderboard', result);
} finally {
  await emulator.stop();
  cluster.stop();
}
