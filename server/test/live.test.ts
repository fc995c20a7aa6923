import { describe, expect, it } from 'vitest';
import type { Db } from '../src/db/connection.ts';
import { USERS_CHANNEL } from '../src/db/users.ts';
import { grantFromRow } from '../src/ledger/grant.ts';
import {
  createAccount,
  creationBody,
  craftToken,
  itRaces,
  launchServerProcess,
  openLive,
  refreshIdToken,
  request,
  setClaims,
  useServer,
  usingPostgres,
  type LiveClient,
  type Player,
} from './harness.ts';

const h = useServer();

async function watching(p: Player, client?: LiveClient): Promise<LiveClient> {
  const live = client ?? (await h.openLive());
  live.send({ type: 'auth', token: p.idToken });
  expect(await live.next()).toEqual({ type: 'ready', uid: p.uid });
  live.send({ type: 'watch', path: `users/${p.uid}` });
  return live;
}

const coinsOf = (snaps: Array<{ exists: boolean; data?: { coins: number } }>) => snaps.map((s) => (s.exists ? s.data!.coins : null));

describe('live users document', () => {
  it('sends the document at once and after every committed change, in commit order', async () => {
    const p = await h.signUpPlayer();
    const live = await watching(p);
    const [first] = await live.snapshots(1);
    expect(first).toEqual({ type: 'snapshot', path: `users/${p.uid}`, exists: true, data: (await h.docs.get(p.uid, p.idToken)).body.data, version: 0 });

    for (let i = 1; i <= 20; i++) await h.grantCoins(p.uid, i);
    const snaps = await live.snapshots(21);
    const sums = Array.from({ length: 21 }, (_, n) => (n * (n + 1)) / 2);
    expect(coinsOf(snaps)).toEqual(sums);
    expect(snaps.map((s) => (s.exists ? s.version : null))).toEqual(Array.from({ length: 21 }, (_, n) => n));
  });

  itRaces('follows concurrent changes without gaps or reordering', async () => {
    const p = await h.signUpPlayer();
    const live = await watching(p);
    await live.snapshots(1);
    await Promise.all(Array.from({ length: 30 }, () => h.grantCoins(p.uid, 1)));
    const snaps = await live.snapshots(31);
    expect(coinsOf(snaps)).toEqual(Array.from({ length: 31 }, (_, i) => i));
  });

  it('a document too large to travel with its announcement is read again', async () => {
    const p = await h.signUpPlayer();
    const live = await watching(p);
    await live.snapshots(1);
    const stamps = Array.from({ length: 400 }, (_, i) => new Date(Date.UTC(2026, 0, 1) + i * 1000));
    await h.db.query('UPDATE users SET tap_timestamps = $2 WHERE uid = $1', [p.uid, stamps]);
    // The document is read again on its announcement; a change committed before that read would be in it already.
    await live.snapshots(2);
    await h.grantCoins(p.uid, 3);
    const snaps = await live.snapshots(3);
    expect(snaps[1]).toMatchObject({ exists: true, data: { tapTimestamps: stamps.map((d) => d.toISOString()) } });
    expect(coinsOf(snaps)).toEqual([0, 0, 3]);
  });

  it('reports a missing document, then its creation', async () => {
    const p = await createAccount();
    const live = await watching(p);
    expect(await live.next()).toEqual({ type: 'snapshot', path: `users/${p.uid}`, exists: false });
    await h.docs.create(p.uid, creationBody(p), p.idToken);
    const created = await live.next();
    expect(created).toMatchObject({ type: 'snapshot', exists: true, data: { uid: p.uid, coins: 0 } });
  });

  it('two servers on one database both deliver every change', async () => {
    const p = await h.signUpPlayer();
    const other = await h.startAnotherServer();
    const a = await watching(p);
    const b = await watching(p, await h.openLive(other));
    await Promise.all([a.snapshots(1), b.snapshots(1)]);
    // changes made through each server
    for (let i = 0; i < 5; i++) {
      h.clock.advance(30);
      const via = i % 2 ? h.url : other.url;
      const r = await fetch(`${via}/api/callable/claimAdReward`, {
        method: 'POST',
        headers: { authorization: `Bearer ${p.idToken}`, 'content-type': 'application/json' },
        body: '{"data":null}',
      });
      expect(r.status).toBe(200);
    }
    const [sa, sb] = await Promise.all([a.snapshots(6), b.snapshots(6)]);
    expect(coinsOf(sb)).toEqual(coinsOf(sa));
    expect(sa.map((s) => (s.exists ? s.data.adsWatched : -1))).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it.skipIf(!usingPostgres())('a separate server process on the same PostgreSQL database delivers changes made here, and the other way round', async () => {
    const proc = launchServerProcess({ DATABASE_URL: h.database.url!, FIREBASE_AUTH_EMULATOR_HOST: h.emulatorHost, PORT: '0' });
    try {
      const url = await proc.listening();
      const p = await h.signUpPlayer();
      const remote = await watching(p, await openLive(url));
      const local = await watching(p);
      await Promise.all([remote.snapshots(1), local.snapshots(1)]);
      for (let i = 1; i <= 5; i++) await h.grantCoins(p.uid, i);
      // the other process runs on the system clock: its daily bonus is due at once
      const r = await fetch(`${url}/api/callable/claimDailyReward`, {
        method: 'POST',
        headers: { authorization: `Bearer ${p.idToken}`, 'content-type': 'application/json' },
        body: '{"data":null}',
      });
      expect(r.status).toBe(200);
      const [a, b] = await Promise.all([remote.snapshots(7), local.snapshots(7)]);
      expect(coinsOf(a)).toEqual([0, 1, 3, 6, 10, 15, 115]);
      expect(coinsOf(b)).toEqual(coinsOf(a));
      await remote.close();
    } finally {
      expect(await proc.stop()).toBe(0);
    }
  });

  it('refuses watching before sign-in, another player, bad tokens and malformed messages', async () => {
    const p = await h.signUpPlayer();
    const victim = await h.signUpPlayer();
    const live = await h.openLive();
    live.send({ type: 'watch', path: `users/${p.uid}` });
    expect(await live.next()).toMatchObject({ type: 'error', code: 'unauthenticated' });
    live.send({ type: 'auth', token: craftToken({ sub: p.uid, user_id: p.uid, exp: 1_600_000_000, iat: 1_599_990_000, auth_time: 1_599_990_000 }) });
    expect(await live.next()).toMatchObject({ type: 'error', code: 'unauthenticated' });
    live.send('not json');
    expect(await live.next()).toMatchObject({ type: 'error', code: 'invalid-argument' });
    live.send({ type: 'auth', token: p.idToken });
    expect(await live.next()).toEqual({ type: 'ready', uid: p.uid });
    live.send({ type: 'watch', path: `users/${victim.uid}` });
    expect(await live.next()).toMatchObject({ type: 'error', code: 'permission-denied', path: `users/${victim.uid}` });
    live.send({ type: 'watch', path: 'withdraw_requests/x' });
    expect(await live.next()).toMatchObject({ type: 'error', code: 'invalid-argument' });
    // nothing of the victim's document leaked
    await h.grantCoins(victim.uid, 5);
    live.send({ type: 'watch', path: `users/${p.uid}` });
    const snap = await live.next();
    expect(snap).toMatchObject({ type: 'snapshot', path: `users/${p.uid}` });
    expect(live.messages.some((m) => m.type === 'snapshot' && m.path.includes(victim.uid))).toBe(false);
  });

  it('stops after unwatch', async () => {
    const p = await h.signUpPlayer();
    const live = await watching(p);
    await live.snapshots(1);
    live.send({ type: 'unwatch', path: `users/${p.uid}` });
    // the unwatch is handled in order, before this marker comes back
    live.send({ type: 'auth', token: p.idToken });
    await live.next((m) => m.type === 'ready');
    await h.grantCoins(p.uid, 10);
    live.send({ type: 'watch', path: `users/${p.uid}` });
    const snaps = await live.snapshots(2);
    expect(coinsOf(snaps)).toEqual([0, 10]);
  });
});

describe('announcements after commit', () => {
  it('are put back in version order, and a lost one is made up for by reading the document again', async () => {
    const p = await h.signUpPlayer();
    const quick = await h.startAnotherServer({ live: { gapWaitMs: 300, sweepMs: 500 } });
    const live = await watching(p, await h.openLive(quick));
    await live.snapshots(1);
    // Changes whose announcements are held back, to be sent by hand.
    const held: string[] = [];
    const quiet: Db = { ...h.db, notifyAfterCommit: (_channel, payload) => void held.push(payload) };
    const credit = () => grantFromRow(quiet, p.uid, { now: h.clock.now() }, () => ({ delta: 1, reason: 'test', result: null }));
    for (let i = 0; i < 5; i++) await credit();
    const send = (i: number) => h.db.notifyAfterCommit(USERS_CHANNEL, held[i]!);

    send(2);
    send(0);
    send(1);
    expect(coinsOf(await live.snapshots(4))).toEqual([0, 1, 2, 3]);
    // The fourth change is never announced; the fifth waits for it, then the document is read.
    send(4);
    expect(coinsOf(await live.snapshots(5))).toEqual([0, 1, 2, 3, 5]);
    // A lost announcement with no change after it: the sweep finds the newer version.
    await credit();
    expect(coinsOf(await live.snapshots(6))).toEqual([0, 1, 2, 3, 5, 6]);
    send(3);
    send(5);
    await new Promise((r) => setTimeout(r, 300));
    expect(live.messages.filter((m) => m.type === 'snapshot')).toHaveLength(6);
  });

  it.skipIf(!usingPostgres())('concurrent commits through several server processes reach every watcher once each, in order', { timeout: 120_000 }, async () => {
    const p = await h.signUpPlayer();
    await setClaims(p, { admin: true });
    const proc = launchServerProcess({
      DATABASE_URL: h.database.url!,
      FIREBASE_AUTH_EMULATOR_HOST: h.emulatorHost,
      PORT: '0',
      SERVER_PROCESSES: '2',
      RATE_LIMIT_PLAYER_PER_MINUTE: '0',
      RATE_LIMIT_ADDRESS_PER_MINUTE: '0',
    });
    try {
      const url = await proc.listening();
      // Sockets to the two processes take turns; one more on this server.
      const watchers = [await watching(p, await openLive(url)), await watching(p, await openLive(url)), await watching(p)];
      await Promise.all(watchers.map((w) => w.snapshots(1)));
      await refreshIdToken(p);
      const via = (i: number) => (i % 3 === 0 ? h.url : url);
      const credits = Array.from({ length: 60 }, (_, i) => request(via(i), 'POST', '/api/callable/adminCreditCoins', { token: p.idToken, body: { data: { uid: p.uid, coins: 1 } } }));
      const spins = Array.from({ length: 5 }, (_, i) =>
        request(via(i + 1), 'POST', '/api/callable/claimGameReward', { token: p.idToken, body: { data: { gameType: 'Spin', performanceData: {} } } }),
      );
      const answers = await Promise.all([...credits, ...spins]);
      expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));

      const final = (await h.docs.get(p.uid, p.idToken)).body.data as { coins: number; gamesPlayed: number };
      expect(final.gamesPlayed).toBe(5);
      for (const w of watchers) {
        const snaps = (await w.snapshots(66)).map((s) => (s.exists ? s.data : null)!);
        expect(snaps).toHaveLength(66);
        // Each step is exactly one of the changes: a credit of 1 coin, or a spin (one more game, its prize).
        for (let i = 1; i < snaps.length; i++) {
          const [before, after] = [snaps[i - 1]!, snaps[i]!];
          const step = after.gamesPlayed - before.gamesPlayed === 0 ? after.coins - before.coins === 1 : after.gamesPlayed - before.gamesPlayed === 1 && after.coins >= before.coins;
          expect(step, `snapshot ${i}: ${JSON.stringify([before.coins, before.gamesPlayed])} → ${JSON.stringify([after.coins, after.gamesPlayed])}`).toBe(true);
        }
        expect(snaps.at(-1)).toMatchObject({ coins: final.coins, gamesPlayed: 5 });
      }
      await Promise.all(watchers.slice(0, 2).map((w) => w.close()));
    } finally {
      expect(await proc.stop()).toBe(0);
    }
  });
});
