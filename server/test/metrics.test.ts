/*
 * Drives a shared test server with real requests and checks what a Prometheus scrape then reports.
 * One ServerMetrics goes both to that server and to a separate ops endpoint, so what the server
 * counts shows up in the endpoint's text. Its counters carry over from test to test, so the tests
 * scrape before and after their own requests and compare the two through the difference. Gauges,
 * such as the number of live sockets, are read as they stand. The request limit test runs a second
 * server with metrics of its own and reads those directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAILY_SPIN_LIMIT } from '@rivevor/contract';
import { ServerMetrics } from '../src/ops/metrics.ts';
import { Readiness } from '../src/ops/readiness.ts';
import { processOpsHandlers, startOpsEndpoint, type OpsEndpoint } from '../src/ops/endpoint.ts';
import { request, setClaims, usingPostgres, useServer, type Player } from './harness.ts';
import { metricNames, metricValue, parseMetrics, type Sample } from './prometheus.ts';
import { newUtr } from './console/drivers.ts';

const metrics = new ServerMetrics();
const h = useServer({ metrics });
let ops: OpsEndpoint;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why scrape() takes the address from ops.url.
  // The metrics passed here must be the same object that useServer got, or the scrapes would show
  // counters nothing adds to.
  ops = await startOpsEndpoint('127.0.0.1', 0, processOpsHandlers(metrics, new Readiness(h.db)));
});
afterAll(() => ops.close());

async function scrape(): Promise<Sample[]> {
  const r = await fetch(`${ops.url}/metrics`);
  expect(r.status).toBe(200);
  // A scraper picks its parser by this content type, so the format version is checked as well as
  // the status.
  expect(r.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
  return parseMetrics(await r.text());
}

/** What `name` moved by between two scrapes. */
const moved = (before: Sample[], after: Sample[], name: string, labels: Record<string, string>) => metricValue(after, name, labels) - metricValue(before, name, labels);

const spin = (p: Player) => h.call('claimGameReward', { gameType: 'Spin', performanceData: {} }, p.idToken);

describe('the metrics endpoint', () => {
  it('counts claims by kind and outcome, and the coins they granted by source', async () => {
    const p = await h.signUpPlayer();
    const before = await scrape();
    expect((await h.call('claimDailyReward', null, p.idToken)).status).toBe(200);
    // The second claim follows at once and meets the cooldown, so this pair of calls should add
    // one granted and one cooldown.
    expect((await h.call('claimDailyReward', null, p.idToken)).body.error.message).toMatch(/cooldown/);
    const spins = [];
    // One spin more than the day allows, sent one after another: the last must be the one answered
    // 429 and counted under the outcome "cap".
    for (let i = 0; i < DAILY_SPIN_LIMIT + 1; i++) spins.push(await spin(p));
    expect(spins.map((s) => s.status)).toEqual([...Array(DAILY_SPIN_LIMIT).fill(200), 429]);
    // A text where a number of taps belongs fails with 400, which has to count as "refused", apart
    // from cooldown and cap.
    const bad = await h.call('claimGameReward', { gameType: 'Tap', performanceData: { taps: 'many', duration: 15 } }, p.idToken);
    expect(bad.status).toBe(400);
    const after = await scrape();

    const claims = (kind: string, outcome: string) => moved(before, after, 'rivevor_claims_total', { kind, outcome });
    expect({
      dailyGranted: claims('daily', 'granted'),
      dailyCooldown: claims('daily', 'cooldown'),
      spinGranted: claims('game:Spin', 'granted'),
      spinCap: claims('game:Spin', 'cap'),
      tapRefused: claims('game:Tap', 'refused'),
    }).toEqual({ dailyGranted: 1, dailyCooldown: 1, spinGranted: DAILY_SPIN_LIMIT, spinCap: 1, tapRefused: 1 });
    // The last spin was turned down and holds no reward, so the slice leaves it out of the sum.
    const spinCoins = spins.slice(0, DAILY_SPIN_LIMIT).reduce((n, s) => n + (s.body.result.reward as number), 0);
    expect(moved(before, after, 'rivevor_coins_granted_total', { source: 'dailyBonus' })).toBe(100);
    expect(moved(before, after, 'rivevor_coins_granted_total', { source: 'spins' })).toBe(spinCoins);
    // The ledger is the independent check: 100 from the daily bonus plus the spins must equal what
    // the two counters moved by together.
    expect((await h.ledger(p.uid)).coins).toBe(100 + spinCoins);
  });

  it('counts requests by route and status with their times', async () => {
    const p = await h.signUpPlayer();
    const before = await scrape();
    await h.call('claimDailyReward', null, p.idToken);
    // Without a token the answer is 401, yet the function exists, so the count still goes under
    // its own route.
    await h.call('claimDailyReward', null, null);
    await h.call('noSuchFunction', null, p.idToken);
    await h.docs.get(p.uid, p.idToken);
    const after = await scrape();
    const requests = (route: string, status: string, method = 'POST') => moved(before, after, 'rivevor_http_requests_total', { method, route, status });
    expect([
      requests('/api/callable/claimDailyReward', '200'),
      requests('/api/callable/claimDailyReward', '401'),
      // An unknown name keeps the route's pattern: labels never hold what a client made up.
      requests('/api/callable/:name', '404'),
      requests('/api/docs/users/:uid', '200', 'GET'),
    ]).toEqual([1, 1, 1, 1]);
    const timed = { method: 'POST', route: '/api/callable/claimDailyReward', status: '200' };
    expect(moved(before, after, 'rivevor_http_request_duration_seconds_count', timed)).toBe(1);
    // Histogram buckets are cumulative, so the +Inf bucket holds all observations and must move by
    // the same 1 as the count.
    expect(moved(before, after, 'rivevor_http_request_duration_seconds_bucket', { ...timed, le: '+Inf' })).toBe(1);
    expect(moved(before, after, 'rivevor_http_request_duration_seconds_sum', timed)).toBeGreaterThan(0);
  });

  it('counts redemption requests filed and refused, and the operator decisions', async () => {
    const p = await h.signUpPlayer();
    // The grant and the operator's claims are set up before the first scrape, which keeps them out
    // of the differences below.
    await h.grantCoins(p.uid, 100_000);
    const operator = await h.signUpPlayer();
    await setClaims(operator, { admin: true });
    const body = (amount: number) => ({ uid: p.uid, amount, rupees: amount / 1000, upiId: 'player.one@okbank', method: 'UPI', details: 'player.one@okbank' });
    const before = await scrape();
    const filed = await h.docs.withdraw(body(100_000), p.idToken);
    expect(filed.status).toBe(201);
    // The same request sent again is turned down with 400 and must count as refused, leaving
    // Pending at 1.
    expect((await h.docs.withdraw(body(100_000), p.idToken)).status).toBe(400);
    expect((await h.call('adminApproveRedemption', { id: filed.body.id, utr: newUtr() }, operator.idToken)).status).toBe(200);
    expect((await h.call('adminCreditCoins', { uid: p.uid, coins: 7 }, operator.idToken)).status).toBe(200);
    const after = await scrape();
    const redemptions = (status: string) => moved(before, after, 'rivevor_redemptions_total', { status });
    expect([redemptions('Pending'), redemptions('refused'), redemptions('Approved'), redemptions('Rejected')]).toEqual([1, 1, 1, 0]);
    expect(moved(before, after, 'rivevor_coins_granted_total', { source: 'operatorCredits' })).toBe(7);
  });

  it('shows the live sockets, their watchers and the lag from a balance change to its snapshot', async () => {
    const p = await h.signUpPlayer();
    const live = await h.openLive();
    live.send({ type: 'auth', token: p.idToken });
    await live.next((m) => m.type === 'ready');
    live.send({ type: 'watch', path: `users/${p.uid}` });
    // Waiting for the first snapshot makes sure that the watch is in place before the gauges are
    // read.
    await live.snapshots(1);
    const before = await scrape();
    expect(metricValue(before, 'rivevor_live_sockets')).toBe(1);
    expect(metricValue(before, 'rivevor_live_watchers')).toBe(1);
    await h.call('claimDailyReward', null, p.idToken);
    // The claim changes the balance, and its snapshot is the second one. Scraping before it
    // arrived could miss the lag measurement.
    await live.snapshots(2);
    const after = await scrape();
    expect(moved(before, after, 'rivevor_live_announcement_lag_seconds_count', {})).toBe(1);
    // The count moved by 1, so the sum moved by that single lag, in seconds.
    expect(moved(before, after, 'rivevor_live_announcement_lag_seconds_sum', {})).toBeLessThan(5);
    await live.close();
    // The server may notice the closed socket a moment after the client does, so the gauge is
    // polled until it falls to 0.
    await expect.poll(async () => metricValue(await scrape(), 'rivevor_live_sockets')).toBe(0);
    expect(metricValue(await scrape(), 'rivevor_live_watchers')).toBe(0);
  });

  it('counts requests refused by a request limit', async () => {
    const limited = new ServerMetrics();
    // A limit of 2 a minute makes the third request the refused one. A separate server keeps so
    // low a limit away from the other tests.
    const server = await h.startAnotherServer({ metrics: limited, config: { rateLimitPlayerPerMinute: 2 } });
    const p = await h.signUpPlayer();
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(await request(server.url, 'GET', `/api/docs/users/${p.uid}`, { token: p.idToken }));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 429]);
    // The ops endpoint reports the shared metrics, so this server's own are read straight from the
    // object. They started empty, so the values need no earlier scrape to subtract.
    const samples = parseMetrics(await limited.text());
    expect(metricValue(samples, 'rivevor_rate_limit_refusals_total', { limit: 'player' })).toBe(1);
    expect(metricValue(samples, 'rivevor_http_requests_total', { method: 'GET', route: '/api/docs/users/:uid', status: '429' })).toBe(1);
  });

  it('has the process figures and, on PostgreSQL, the pool', async () => {
    const names = metricNames(await scrape());
    for (const name of ['nodejs_eventloop_lag_seconds', 'nodejs_eventloop_lag_p99_seconds', 'process_resident_memory_bytes', 'nodejs_heap_size_used_bytes', 'rivevor_server_processes', 'rivevor_database_pool_waiting']) {
      expect(names, name).toContain(name);
    }
    // The waiting figure is expected with either database, but the connections figure must appear
    // exactly when the tests run on PostgreSQL.
    expect(names.has('rivevor_database_pool_connections')).toBe(usingPostgres());
  });

  it.each(['/metrics', '/readyz'])('serves nothing at %s on the public port', async (path) => {
    const r = await h.request('GET', path);
    expect(r.status).toBe(404);
    // The body is checked as well as the 404, so an error answer that carried metric names or
    // readiness text would fail too.
    expect(JSON.stringify(r.body)).not.toMatch(/rivevor_|ready/);
  });
});
