/**
 * The real launcher (server/src/main.ts) as a process: its operations port,
 * and how it stops on SIGTERM.
 */
import { connect, type Socket } from 'node:net';
import WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import { createAccount, createTestDatabase, emulatorHost, launchServerProcess, request, usingPostgres, type ServerProcess } from './harness.ts';
import { metricValue, parseMetrics } from './prometheus.ts';

const opsUrl = (run: ServerProcess) => /metrics and readiness (?:of the \d+ processes )?on (http:\/\/[\d.:]+)/.exec(run.output())?.[1];

async function launched(env: Record<string, string>) {
  const run = launchServerProcess({ PORT: '0', METRICS_PORT: '0', FIREBASE_AUTH_EMULATOR_HOST: emulatorHost(), ...env });
  const url = await run.listening();
  await expect.poll(() => opsUrl(run)).toBeDefined();
  return { run, url, ops: opsUrl(run)! };
}

/**
 * A request whose body never ends: in flight until the server's own request
 * timeout. It asks to be told to go on (`Expect: 100-continue`) and waits for
 * that answer, so the server has the request in hand before the test goes on:
 * a connection whose request has not been read yet counts as idle, and a
 * stopping server closes those at once.
 */
async function stalledRequest(url: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  await new Promise((r) => socket.once('connect', r));
  socket.on('error', () => {});
  const goOn = new Promise<void>((resolve) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString('latin1');
      if (!seen.startsWith('HTTP/1.1 100')) return;
      socket.off('data', onData);
      resolve();
    };
    socket.on('data', onData);
  });
  socket.write(
    `POST /api/callable/claimDailyReward HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\nContent-Length: 100\r\nExpect: 100-continue\r\n\r\n`,
  );
  await goOn;
  socket.write('{');
  return socket;
}

async function liveSocket(url: string) {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/api/live`);
  await new Promise((r, j) => ws.once('open', r).once('error', j));
  const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
  return { ws, closed };
}

const readyz = async (ops: string) => {
  const r = await fetch(`${ops}/readyz`);
  return { status: r.status, body: (await r.json()) as { status: string } };
};

describe('the launcher on SIGTERM', () => {
  it('stops being ready, closes live sockets with 1001, accepts nothing new, and waits for the request in flight', async () => {
    // A deadline far off: what is checked here must not race the machine's load against it.
    const { run, url, ops } = await launched({ PGLITE_DIR: 'memory', SHUTDOWN_DEADLINE_MS: '60000' });
    expect(await readyz(ops)).toEqual({ status: 200, body: { status: 'ready' } });
    const live = await liveSocket(url);
    const stalled = await stalledRequest(url);
    run.child.kill('SIGTERM');
    expect(await live.closed).toBe(1001);
    expect(await readyz(ops)).toEqual({ status: 503, body: { status: 'draining', detail: 'The process is shutting down.' } });
    // Nothing new is accepted meanwhile.
    await expect(fetch(`${url}/healthz`)).rejects.toThrow();
    expect(run.child.exitCode).toBeNull();
    // The request in flight ends (its client goes): nothing is left, and the process exits 0.
    stalled.destroy();
    expect(await run.exit).toBe(0);
    expect(run.output()).toMatch(/SIGTERM: shutting down \(in-flight requests have 60000 ms\)/);
  });

  it('exits 1 once the deadline passes with a request still in flight', async () => {
    const { run, url } = await launched({ PGLITE_DIR: 'memory', SHUTDOWN_DEADLINE_MS: '1500' });
    const stalled = await stalledRequest(url);
    run.child.kill('SIGTERM');
    expect(await run.exit).toBe(1);
    stalled.destroy();
    expect(run.output()).toMatch(/in-flight requests did not finish within 1500 ms \(SHUTDOWN_DEADLINE_MS\); exiting/);
  });

  it('exits at once on a second SIGTERM', async () => {
    const { run, url } = await launched({ PGLITE_DIR: 'memory', SHUTDOWN_DEADLINE_MS: '60000' });
    const stalled = await stalledRequest(url);
    run.child.kill('SIGTERM');
    await expect.poll(() => run.output()).toMatch(/SIGTERM: shutting down/);
    run.child.kill('SIGTERM');
    expect(await run.exit).toBe(1);
    stalled.destroy();
    expect(run.output()).toMatch(/SIGTERM again: exiting at once/);
  });

  it('exits 0 once nothing is in flight', async () => {
    const { run, url } = await launched({ PGLITE_DIR: 'memory' });
    const live = await liveSocket(url);
    expect((await request(url, 'GET', '/healthz')).status).toBe(200);
    run.child.kill('SIGTERM');
    expect(await live.closed).toBe(1001);
    expect(await run.exit).toBe(0);
  });
});

describe.skipIf(!usingPostgres())('a launcher of several processes (PostgreSQL only: PGlite is one process)', () => {
  it('answers metrics and readiness for all of them on one port, and stops them all with exit code 0', { timeout: 120_000 }, async () => {
    const database = await createTestDatabase();
    const { run, url, ops } = await launched({ DATABASE_URL: database.url!, SERVER_PROCESSES: '2' });
    try {
      const player = await createAccount();
      const answers = await Promise.all(Array.from({ length: 12 }, () => request(url, 'GET', `/api/docs/users/${player.uid}`, { token: player.idToken })));
      expect(answers.map((a) => a.status)).toEqual(Array(12).fill(200));
      const samples = parseMetrics(await (await fetch(`${ops}/metrics`)).text());
      expect(metricValue(samples, 'rivevor_server_processes')).toBe(2);
      expect(metricValue(samples, 'rivevor_http_requests_total', { method: 'GET', route: '/api/docs/users/:uid', status: '200' })).toBe(12);
      const ready = await readyz(ops);
      expect(ready.status).toBe(200);
      expect(ready.body).toMatchObject({ status: 'ready', processes: [{ ready: true }, { ready: true }] });

      run.child.kill('SIGTERM');
      expect(await run.exit).toBe(0);
      expect(run.output()).toMatch(/SIGTERM: stopping 2 server processes/);
    } finally {
      await run.stop();
      await database.drop();
    }
  });
});
