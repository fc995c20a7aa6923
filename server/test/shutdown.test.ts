/**
 * A server stopped as SIGTERM stops it, with claims in flight and live
 * sockets open, beside another server on the same database (the balancer's
 * other choice).
 */
import WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import type { UserDocument } from '@rivevor/contract';
import { TestClock as AppClock } from '../../client/src/core/clock.ts';
import { LiveSocket, type LiveSocketConnection } from '../../client/src/data/liveSocket.ts';
import { Readiness } from '../src/ops/readiness.ts';
import { gracefulShutdown } from '../src/ops/shutdown.ts';
import { request, setClaims, useServer, type Player } from './harness.ts';

const h = useServer();

/** The app's live watch of `player`, whose connections go to `servers` in turn; its clock never moves, so no back-off ever ends. */
function appWatch(player: Player, servers: string[]) {
  const closeCodes: number[] = [];
  const connectedTo: string[] = [];
  const values: number[] = [];
  const live = new LiveSocket({
    origin: 'http://unused',
    idToken: async () => player.idToken,
    onIdTokenChanged: () => () => {},
    clock: new AppClock(),
    createSocket: () => {
      const server = servers[Math.min(connectedTo.length, servers.length - 1)]!;
      connectedTo.push(server);
      const ws = new WebSocket(`${server.replace(/^http/, 'ws')}/api/live`);
      ws.on('close', (code) => closeCodes.push(code));
      // The page's socket reports a failed connection by closing; ws also raises it as an error.
      ws.on('error', () => {});
      return ws as unknown as LiveSocketConnection;
    },
  });
  const stop = live.watchUser(player.uid, (doc: UserDocument | null) => values.push(doc?.coins ?? -1), () => {});
  return { closeCodes, connectedTo, values, stop };
}

describe('graceful shutdown', () => {
  it('answers every claim it started and starts no other, closes its sockets with 1001, and the app reconnects at once elsewhere', async () => {
    const stopping = await h.startAnotherServer();
    const operator = await h.signUpPlayer();
    await setClaims(operator, { admin: true });
    const player = await h.signUpPlayer();
    const watch = appWatch(player, [stopping.url, h.url]);
    await expect.poll(() => watch.values).toEqual([0]);

    const credit = (i: number) =>
      request(stopping.url, 'POST', '/api/callable/adminCreditCoins', { token: operator.idToken, body: { data: { uid: player.uid, coins: 1, reason: `in flight ${i}` } } }).then(
        (a) => ({ i, status: a.status }),
        () => ({ i, status: -1 }),
      );
    const sent = Array.from({ length: 150 }, (_, i) => credit(i));
    await Promise.race(sent);

    const readiness = new Readiness(stopping.db);
    const exit = new Promise<number>((resolve) => {
      gracefulShutdown(
        { drain: () => readiness.drain(), stop: () => stopping.app.close(), force: () => stopping.app.server.closeAllConnections() },
        { deadlineMs: 20_000, log: { info: () => {}, error: () => {} }, exit: resolve },
      )('SIGTERM');
    });
    expect((await readiness.check()).status).toBe('draining');
    const answers = await Promise.all(sent);
    expect(await exit).toBe(0);

    const acknowledged = answers.filter((a) => a.status === 200).map((a) => `in flight ${a.i}`);
    const committed = (await h.db.query<{ reason: string }>("SELECT reason FROM operator_audit WHERE reason LIKE 'in flight %'")).map((r) => r.reason);
    expect(acknowledged.length).toBeGreaterThan(0);
    expect(acknowledged.length, `answers: ${JSON.stringify(answers.map((a) => a.status))}`).toBeLessThan(answers.length);
    expect(committed.sort()).toEqual(acknowledged.sort());
    await h.expectLedgerInvariant(player.uid);

    // The app's clock stands still: only a reconnect without back-off reaches the other server,
    // and the change made there after the stop arrives over it.
    await expect.poll(() => watch.closeCodes).toEqual([1001]);
    await expect.poll(() => watch.connectedTo).toEqual([stopping.url, h.url]);
    const after = await h.call('adminCreditCoins', { uid: player.uid, coins: 5, reason: 'after the stop' }, operator.idToken);
    expect(after.status).toBe(200);
    await expect.poll(() => watch.values.at(-1)).toBe(acknowledged.length + 5);
    watch.stop();
  });
});
