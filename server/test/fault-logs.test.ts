// The log under faults a client or the network causes: readable, a line per
// event, no stack anyone outside can have written at will.
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { LIVE_PATH, MAX_BODY_BYTES } from '@rivevor/contract';
import type { Db } from '../src/db/connection.ts';
import { openPostgres } from '../src/db/postgres.ts';
import { buildApp } from '../src/http/app.ts';
import { loggerOptions } from '../src/http/logging.ts';
import { createAccount, createTestDatabase, request, testConfig, type TestDatabase } from './harness.ts';

type LogRecord = Record<string, any>;

/** A server on `db` whose JSON log records are kept in `records`. */
function useLoggedServer(openDb: () => Promise<{ db: Db; close(): Promise<void> }>, unavailableReportMs?: number) {
  const state = { url: '', records: [] as LogRecord[] };
  let app: FastifyInstance | undefined;
  let opened: { close(): Promise<void> } | undefined;
  beforeAll(async () => {
    const { db, close } = await openDb();
    opened = { close };
    app = await buildApp({
      config: testConfig(),
      db,
      unavailableReportMs,
      logger: loggerOptions({ logLevel: 'info', logFormat: 'json' }, { write: (r: string) => state.records.push(JSON.parse(r) as LogRecord) }),
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    state.url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await app?.close();
    await opened?.close();
  });
  return state;
}

const hasStack = (r: LogRecord) => JSON.stringify(r).includes('\\n    at ');

async function until(done: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe("a live socket's malformed frame", () => {
  let database: TestDatabase;
  const s = useLoggedServer(async () => {
    database = await createTestDatabase();
    return { db: database.db, close: () => database.drop() };
  });

  it.each([
    ['text that is not UTF-8', (ws: WebSocket) => ws.send(Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]), { binary: false }), 1007],
    ['a message over the size limit', (ws: WebSocket) => ws.send('x'.repeat(MAX_BODY_BYTES + 1)), 1009],
  ])('%s closes the socket and is one warning without a stack', async (_what, sendBad, closeCode) => {
    s.records.length = 0;
    const ws = new WebSocket(`${s.url.replace(/^http/, 'ws')}${LIVE_PATH}`);
    await new Promise<void>((resolve, reject) => ws.once('open', () => resolve()).once('error', reject));
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    sendBad(ws);
    expect(await closed).toBe(closeCode);
    await until(() => s.records.some((r) => r.level >= 40), 'the warning');
    await new Promise((r) => setTimeout(r, 100));
    const flagged = s.records.filter((r) => r.level >= 40);
    expect(flagged).toEqual([expect.objectContaining({ level: 40, msg: expect.stringMatching(/^live socket closed: /) })]);
    expect(flagged[0]!.err).toBeUndefined();
    expect(s.records.some(hasStack)).toBe(false);
  });
});

describe('a database that cannot be reached', () => {
  const s = useLoggedServer(async () => {
    const closedPort = await new Promise<number>((r) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => r(port));
      });
    });
    const db = openPostgres({ url: `postgres://rivevor@127.0.0.1:${closedPort}/rivevor`, connectTimeoutMs: 1_000 });
    return { db, close: () => db.close() };
  }, 500);

  it('gives each refused request its 503 line without a stack, and sums the refusals up in a warning every period', async () => {
    const p = await createAccount();
    const requests = 60;
    const answers = await Promise.all(
      Array.from({ length: requests }, (_, i) =>
        i % 2 === 0
          ? request(s.url, 'GET', `/api/docs/users/${p.uid}`, { token: p.idToken })
          : request(s.url, 'POST', '/api/callable/claimAdReward', { token: p.idToken, body: { data: null } }),
      ),
    );
    expect(answers.every((a) => a.status === 503)).toBe(true);
    const summaries = () => s.records.filter((r) => r.level === 40);
    const summed = () => summaries().reduce((n, r) => n + (r.refused as number), 0);
    await until(() => summed() >= requests, 'the summed-up refusals');

    const lines = s.records.filter((r) => r.res?.statusCode === 503);
    expect(lines).toHaveLength(requests);
    for (const line of lines) {
      expect(line).toMatchObject({ level: 30, msg: expect.stringMatching(/ 503 [\d.]+ ms: database unavailable$/) });
      expect(line.err).toBeUndefined();
    }
    expect(summed()).toBe(requests);
    // The first at once, then one per period at most: the requests took far less than three.
    expect(summaries().length).toBeLessThanOrEqual(3);
    expect(summaries()[0]).toMatchObject({ msg: expect.stringMatching(/^\d+ requests? refused while the database is unreachable$/), cause: expect.stringContaining('ECONNREFUSED') });
    expect(s.records.some(hasStack)).toBe(false);
    expect(s.records.some((r) => r.level >= 50)).toBe(false);
  });
});
