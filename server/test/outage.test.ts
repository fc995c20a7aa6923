import net from 'node:net';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { openPostgres } from '../src/db/postgres.ts';
import { toAppError } from '../src/core/errors.ts';
import {
  createAccount,
  createTestDatabase,
  creationBody,
  emulatorHost,
  launchServerProcess,
  openLive,
  request,
  startServer,
  usingPostgres,
  type Player,
  type TestServer,
} from './harness.ts';
import { privateCluster } from './private-cluster.ts';

/** A TCP relay in front of PostgreSQL that a test can cut, stall and restore. */
async function relay(target: URL) {
  const sockets = new Set<net.Socket>();
  let stalled = false;
  const held: Array<() => void> = [];
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    sockets.add(client).add(upstream);
    const pipe = (from: net.Socket, to: net.Socket) =>
      from.on('data', (chunk) => {
        if (stalled) held.push(() => to.write(chunk));
        else to.write(chunk);
      });
    pipe(client, upstream);
    pipe(upstream, client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    cut() {
      server.close();
      for (const s of sockets) s.destroy();
      sockets.clear();
      held.length = 0;
    },
    restore: () => new Promise<void>((r) => server.listen(port, '127.0.0.1', r)),
    stall() {
      stalled = true;
    },
    resume() {
      stalled = false;
      for (const f of held.splice(0)) f();
    },
  };
}

async function eventually<T>(f: () => Promise<T>, ok: (v: T) => boolean, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = await f();
    if (ok(v) || Date.now() > deadline) return v;
    await new Promise((r) => setTimeout(r, 200));
  }
}

describe('a database that is not there', () => {
  it('maps connection failures and timeouts to unavailable', () => {
    for (const err of [
      Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:1'), { code: 'ECONNREFUSED' }),
      new Error('timeout exceeded when trying to connect'),
      Object.assign(new Error('canceling statement due to statement timeout'), { code: '57014' }),
      Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' }),
      new Error('Connection terminated unexpectedly'),
    ]) {
      expect(toAppError(err).code).toBe('unavailable');
    }
    expect(toAppError(new Error('something else')).code).toBe('internal');
  });

  it('answers unavailable on every endpoint when PostgreSQL cannot be reached', async () => {
    const closed = await new Promise<number>((r) => {
      const s = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = s.address() as net.AddressInfo;
        s.close(() => r(port));
      });
    });
    const db = openPostgres({ url: `postgres://rivevor@127.0.0.1:${closed}/rivevor`, connectTimeoutMs: 1_000 });
    const server = await startServer({ db });
    try {
      const p = await createAccount();
      const claim = await request(server.url, 'POST', '/api/callable/claimAdReward', { token: p.idToken, body: { data: null } });
      expect(claim.status).toBe(503);
      expect(claim.body).toEqual({ error: { status: 'UNAVAILABLE', message: expect.stringMatching(/unavailable/i) } });
      for (const path of [`/api/docs/users/${p.uid}`, `/api/docs/withdraw_requests?uid=${p.uid}`, '/api/docs/leaderboard']) {
        const r = await request(server.url, 'GET', path, { token: p.idToken });
        expect(r.status).toBe(503);
        expect(r.body.error.code).toBe('unavailable');
      }
      const live = await openLive(server.url);
      live.send({ type: 'auth', token: p.idToken });
      live.send({ type: 'watch', path: `users/${p.uid}` });
      expect(await live.next((m) => m.type === 'error')).toMatchObject({ code: 'unavailable', path: `users/${p.uid}` });
      await live.close();
    } finally {
      await server.close();
      await db.close();
    }
  });
});

describe.skipIf(!usingPostgres())('PostgreSQL going away and coming back', () => {
  let cleanup: Array<() => Promise<void>> = [];
  afterAll(async () => {
    for (const f of cleanup.reverse()) await f().catch(() => {});
  });

  it('answers unavailable while it is down or stalled, and serves again once it is back', async () => {
    const database = await createTestDatabase();
    cleanup.push(() => database.drop());
    const target = new URL(database.url!);
    const r = await relay(target);
    cleanup.push(async () => r.cut());
    const via = new URL(database.url!);
    via.port = String(r.port);
    const db = openPostgres({ url: via.toString(), statementTimeoutMs: 1_000, connectTimeoutMs: 1_000 });
    cleanup.push(() => db.close());
    const server: TestServer = await startServer({ db });
    cleanup.push(() => server.close());

    const p = await createAccount();
    const doc = (token = p.idToken) => request(server.url, 'GET', `/api/docs/users/${p.uid}`, { token });
    const claim = () => request(server.url, 'POST', '/api/callable/claimAdReward', { token: p.idToken, body: { data: null } });
    expect((await request(server.url, 'PUT', `/api/docs/users/${p.uid}`, { token: p.idToken, body: creationBody(p) })).status).toBe(201);
    const live = await openLive(server.url);
    cleanup.push(() => live.close());
    live.send({ type: 'auth', token: p.idToken });
    live.send({ type: 'watch', path: `users/${p.uid}` });
    await live.snapshots(1);

    r.cut();
    const down = await claim();
    expect(down.status).toBe(503);
    expect(down.body.error.status).toBe('UNAVAILABLE');
    const downDoc = await doc();
    expect(downDoc.status).toBe(503);
    expect(downDoc.body.error.code).toBe('unavailable');
    // a socket that starts watching now is told so
    const late = await openLive(server.url);
    cleanup.push(() => late.close());
    late.send({ type: 'auth', token: p.idToken });
    late.send({ type: 'watch', path: `users/${p.uid}` });
    expect(await late.next((m) => m.type === 'error')).toMatchObject({ code: 'unavailable', path: `users/${p.uid}` });

    await r.restore();
    const back = await eventually(claim, (a) => a.status === 200);
    expect(back.status).toBe(200);
    // the live socket picked up again too
    const snaps = await live.snapshots(2, 30_000);
    expect(snaps.at(-1)).toMatchObject({ exists: true, data: { adsWatched: 1 } });
    // and the late one gets the change, or the document when it asks again
    late.send({ type: 'watch', path: `users/${p.uid}` });
    expect(await late.next((m) => m.type === 'snapshot', 30_000)).toMatchObject({ exists: true, data: { adsWatched: 1 } });

    r.stall();
    const slow = await doc();
    expect(slow.status).toBe(503);
    expect(slow.body.error.code).toBe('unavailable');
    r.resume();
    const again = await eventually(() => doc(), (a) => a.status === 200);
    expect(again.body.data.adsWatched).toBe(1);
  });
});

// The claims a player's loop goes round: each pays now and then by real time,
// and is refused with a cooldown in between, so every request is a transaction.
const CLAIMS: Array<[name: string, data: unknown]> = [
  ['claimGameReward', { gameType: 'Spin', performanceData: {} }],
  ['claimGameReward', { gameType: 'Scratch', performanceData: {} }],
  ['claimGameReward', { gameType: 'Tap', performanceData: { taps: 75, duration: 15 } }],
  ['claimGameReward', { gameType: 'Memory', performanceData: { moves: 20 } }],
  ['claimGameReward', { gameType: 'Runner', performanceData: { score: 40 } }],
  ['claimAdReward', null],
  ['claimDailyReward', null],
];

interface LoopRecord {
  player: Player;
  /** Rewards of the claims answered 200. */
  paid: number[];
  statuses: Map<number, number>;
  unavailable: number;
  /** Answers that were not 503 after the database was back. */
  servedAfter: number;
}

describe.skipIf(!usingPostgres())('PostgreSQL restarting under load', () => {
  it('the server stays up, answers unavailable while the database is away, serves again, and every acknowledged credit is in the ledger once', { timeout: 240_000 }, async () => {
    const cluster = await privateCluster();
    const server = launchServerProcess({
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost(),
      DATABASE_URL: cluster.url,
      PORT: '0',
      // the loops run far faster than any player; the limits are not what this is about
      RATE_LIMIT_PLAYER_PER_MINUTE: '0',
      RATE_LIMIT_ADDRESS_PER_MINUTE: '0',
      // the ad claim in the loop is a plain claim here, as in the other server tests
      AD_VERIFICATION: 'off',
    });
    const ledger = new pg.Client({ connectionString: cluster.url });
    try {
      const url = await server.listening();
      const loops: LoopRecord[] = [];
      for (let i = 0; i < 64; i++) {
        const player = await createAccount();
        const created = await request(url, 'PUT', `/api/docs/users/${player.uid}`, { token: player.idToken, body: creationBody(player) });
        expect(created.status).toBe(201);
        loops.push({ player, paid: [], statuses: new Map(), unavailable: 0, servedAfter: 0 });
      }

      let back = false;
      let stop = false;
      const run = async (loop: LoopRecord, offset: number) => {
        for (let n = offset; !stop && server.child.exitCode === null; n++) {
          const [name, data] = CLAIMS[n % CLAIMS.length]!;
          const r = await request(url, 'POST', `/api/callable/${name}`, { token: loop.player.idToken, body: { data } }).catch(() => null);
          const status = r?.status ?? 0;
          loop.statuses.set(status, (loop.statuses.get(status) ?? 0) + 1);
          if (status === 200) loop.paid.push(r!.body.result.reward as number);
          if (status === 503) {
            expect(r!.body).toEqual({ error: { status: 'UNAVAILABLE', message: expect.any(String) } });
            loop.unavailable += 1;
            await new Promise((done) => setTimeout(done, 50));
          } else if (back) loop.servedAfter += 1;
        }
      };
      const running = loops.map((loop, i) => run(loop, i));

      await new Promise((done) => setTimeout(done, 2_000));
      await cluster.restart();
      back = true;
      const deadline = Date.now() + 60_000;
      while (loops.some((l) => l.servedAfter < 3) && server.child.exitCode === null && Date.now() < deadline) await new Promise((done) => setTimeout(done, 100));
      stop = true;
      await Promise.all(running);

      expect(server.child.exitCode, server.output().slice(-4_000)).toBeNull();
      expect((await request(url, 'GET', '/healthz')).status).toBe(200);
      const statuses = new Map<number, number>();
      for (const l of loops) for (const [s, n] of l.statuses) statuses.set(s, (statuses.get(s) ?? 0) + n);
      // Paid, refused by a rule, or unavailable: nothing else, no internal error, no dropped connection.
      expect([...statuses.keys()].sort(), JSON.stringify([...statuses])).toEqual([200, 429, 503]);
      expect(loops.every((l) => l.servedAfter >= 3), 'every loop is served again').toBe(true);

      await ledger.connect();
      for (const l of loops) {
        const rows = (await ledger.query<{ delta: string }>('SELECT delta FROM coin_ledger WHERE uid = $1', [l.player.uid])).rows.map((r) => Number(r.delta));
        // Every acknowledged credit is there exactly once; a credit beyond them can
        // only be one whose commit the database made as the connection dropped,
        // which its request saw as unavailable.
        const left = [...rows];
        for (const reward of l.paid) {
          const at = left.indexOf(reward);
          expect(at, `acknowledged ${reward} of ${l.player.uid} is in the ledger`).toBeGreaterThanOrEqual(0);
          left.splice(at, 1);
        }
        expect(left.length).toBeLessThanOrEqual(l.unavailable);
        const [user] = (await ledger.query<{ coins: string }>('SELECT coins FROM users WHERE uid = $1', [l.player.uid])).rows;
        expect(Number(user!.coins)).toBe(rows.reduce((a, b) => a + b, 0));
      }
    } finally {
      await ledger.end().catch(() => {});
      await server.stop();
      await cluster.stop();
    }
  });
});
