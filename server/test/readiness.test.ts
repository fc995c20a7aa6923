import { createServer } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/connection.ts';
import { openPglite } from '../src/db/pglite.ts';
import { openPostgres } from '../src/db/postgres.ts';
import { ServerMetrics } from '../src/ops/metrics.ts';
import { Readiness } from '../src/ops/readiness.ts';
import { processOpsHandlers, startOpsEndpoint } from '../src/ops/endpoint.ts';
import { createScratchDatabase } from '../../scripts/test-kit/databases.ts';
import { createTestDatabase, usingPostgres } from './harness.ts';

const cleanups: Array<() => Promise<unknown>> = [];
afterAll(async () => {
  for (const c of cleanups.reverse()) await c().catch(() => {});
});

/** A port of this machine where nothing listens. */
async function closedPort(): Promise<number> {
  const s = createServer().listen(0, '127.0.0.1');
  await new Promise((r) => s.once('listening', r));
  const { port } = s.address() as { port: number };
  await new Promise((r) => s.close(r));
  return port;
}

async function migrated(): Promise<Db> {
  const database = await createTestDatabase();
  cleanups.push(() => database.drop());
  return database.db;
}

/** A database with no migrations applied: the server's own kind. */
async function unmigrated(): Promise<Db> {
  if (!usingPostgres()) return openPglite(null);
  const scratch = await createScratchDatabase(process.env.DATABASE_URL!, 'rivevor_ready');
  const db = openPostgres({ url: scratch.url, poolSize: 2 });
  cleanups.push(() => scratch.drop());
  return db;
}

/** A database that does not answer: a closed PGlite, or a PostgreSQL address where nothing listens. */
async function unreachable(): Promise<Db> {
  if (!usingPostgres()) {
    const db = await openPglite(null);
    await db.close();
    return db;
  }
  return openPostgres({ url: `postgres://rivevor@127.0.0.1:${await closedPort()}/rivevor`, poolSize: 1, connectTimeoutMs: 1_000 });
}

async function probe(readiness: Readiness) {
  const ops = await startOpsEndpoint('127.0.0.1', 0, processOpsHandlers(new ServerMetrics(), readiness));
  try {
    const r = await fetch(`${ops.url}/readyz`);
    return { status: r.status, body: (await r.json()) as { status: string; detail?: string } };
  } finally {
    await ops.close();
  }
}

describe('/readyz', () => {
  it.each([
    ['a migrated database', 200, 'ready', migrated, false, undefined],
    ['a database not migrated yet', 503, 'migrations pending', unmigrated, false, /Not applied yet: 001_init\.sql, .*022_announce_after_commit\.sql/],
    ['a database that does not answer', 503, 'database unavailable', unreachable, false, /./],
    ['a process that is shutting down', 503, 'draining', migrated, true, /shutting down/],
  ] as const)('with %s answers %i %s', async (_, status, state, open, draining, detail) => {
    const db = await open();
    cleanups.push(() => db.close());
    const readiness = new Readiness(db);
    if (draining) readiness.drain();
    const r = await probe(readiness);
    expect(r.status).toBe(status);
    expect(r.body.status).toBe(state);
    if (detail) expect(r.body.detail).toMatch(detail);
    else expect(r.body.detail).toBeUndefined();
  });

  it('answers within its own time limit when the database hangs', async () => {
    const hanging = { query: () => new Promise<never>(() => {}) } as unknown as Db;
    const started = performance.now();
    const state = await new Readiness(hanging, { timeoutMs: 200 }).check();
    expect(state).toEqual({ ready: false, status: 'database unavailable', detail: 'no answer within 200 ms' });
    expect(performance.now() - started).toBeLessThan(2_000);
  });
});
