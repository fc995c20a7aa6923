import { describe, expect, it } from 'vitest';
import { createAccount, creationBody, craftToken, launchServerProcess, openLive, useServer, usingPostgres, type LiveClient, type Player } from './harness.ts';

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
    expect(first).toEqual({ type: 'snapshot', path: `users/${p.uid}`, exists: true, data: (await h.docs.get(p.uid, p.idToken)).body.data });

    for (let i = 1; i <= 20; i++) await h.grantCoins(p.uid, i);
    const snaps = await live.snapshots(21);
    const sums = Array.from({ length: 21 }, (_, n) => (n * (n + 1)) / 2);
    expect(coinsOf(snaps)).toEqual(sums);
  });

  it('follows concurrent changes without gaps or reordering', async () => {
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
