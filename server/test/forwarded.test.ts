// Whose X-Forwarded-For is believed: what decides the address that the
// per-address limit counts (and the development mode guard goes by).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { createTestDatabase, emulatorHost, startServer, type TestDatabase, type TestServer } from './harness.ts';

const LIMIT = 3;

let database: TestDatabase;
const servers: TestServer[] = [];
beforeAll(async () => {
  database = await createTestDatabase();
});
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
  await database?.drop();
});

/** A server with the settings `env` gives, and a per-address limit of LIMIT a minute. */
async function serverWith(env: Record<string, string>): Promise<TestServer> {
  const config = loadConfig({ FIREBASE_AUTH_EMULATOR_HOST: emulatorHost(), PGLITE_DIR: 'memory', RATE_LIMIT_ADDRESS_PER_MINUTE: String(LIMIT), ...env });
  const server = await startServer({ db: database.db, config });
  servers.push(server);
  return server;
}

/** Statuses of LIMIT + 1 requests from `peer`, each naming another client in X-Forwarded-For. */
async function floodNamingOthers(server: TestServer, peer: string, tag: number): Promise<number[]> {
  const statuses = [];
  for (let i = 0; i <= LIMIT; i++) {
    const r = await server.app.inject({ method: 'GET', url: '/api/docs/leaderboard', remoteAddress: peer, headers: { 'x-forwarded-for': `203.0.113.${tag * 10 + i}` } });
    statuses.push(r.statusCode);
  }
  return statuses;
}

const CUT_OFF = [...Array<number>(LIMIT).fill(401), 429];
const EACH_COUNTED_APART = Array<number>(LIMIT + 1).fill(401);

describe('X-Forwarded-For', () => {
  it.each([
    ['in production, from this machine, when TRUST_PROXY names no proxy', { NODE_ENV: 'production' }, '127.0.0.1', CUT_OFF],
    ['in production, from a proxy TRUST_PROXY does not name', { NODE_ENV: 'production', TRUST_PROXY: '10.0.0.5' }, '10.0.0.6', CUT_OFF],
    ['in production, from the proxy TRUST_PROXY names', { NODE_ENV: 'production', TRUST_PROXY: '10.0.0.5' }, '10.0.0.5', EACH_COUNTED_APART],
    ['in production, from the hop TRUST_PROXY counts', { NODE_ENV: 'production', TRUST_PROXY: '1' }, '10.0.0.7', EACH_COUNTED_APART],
    ["in development, from Vite's dev server on this machine", {}, '127.0.0.1', EACH_COUNTED_APART],
    ['in development, from another machine', {}, '192.0.2.9', CUT_OFF],
  ])('%s: %j', async (_what, env, peer, statuses) => {
    const server = await serverWith(env);
    expect(await floodNamingOthers(server, peer, servers.length)).toEqual(statuses);
  });
});
