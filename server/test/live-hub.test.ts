/**
 * The live logic on a hand-stepped clock, against a real database of its
 * own (embedded, whatever the run's database: its announcements are handed
 * over in this process, so every step can be awaited): the first read, the
 * gap wait and the sweep at their exact boundaries, which the socket tests
 * cannot pin down on real time.
 */
import type { LiveServerMessage } from '@rivevor/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TestClock } from '../src/core/clock.ts';
import { updateBalance } from '../src/db/balance.ts';
import type { Db, Queryable } from '../src/db/connection.ts';
import { migrate } from '../src/db/migrate.ts';
import { openPglite } from '../src/db/pglite.ts';
import { insertUser } from '../src/db/users.ts';
import { GAP_WAIT_MS, LiveHub, SWEEP_MS } from '../src/live/hub.ts';
import type { Watcher } from '../src/live/watcher.ts';

let db: Db;
beforeAll(async () => {
  db = await openPglite(null);
  await migrate(db);
});
afterAll(() => db.close());

const hubs: LiveHub[] = [];
afterEach(async () => {
  await Promise.all(hubs.splice(0).map((hub) => hub.stop()));
});

const pause = () => new Promise<void>((r) => setImmediate(r));

/**
 * What the live logic reads, seen from the side: each statement's kind, and
 * the next document read held back (its result in hand) until released.
 */
function observedDb(base: Db) {
  const statements: Array<'read' | 'sweep'> = [];
  const inFlight = new Set<Promise<unknown>>();
  let held: { reached: () => void; outcome: Promise<Error | null> } | null = null;
  const db: Db = {
    ...base,
    query(sql, params, options) {
      statements.push(sql.includes('row_to_json') ? 'read' : 'sweep');
      const hold = sql.includes('row_to_json') ? held : null;
      if (hold) held = null;
      const answer = (async () => {
        const rows = await base.query(sql, params, options);
        if (hold) {
          hold.reached();
          const failure = await hold.outcome;
          if (failure) throw failure;
        }
        return rows;
      })() as Promise<never>;
      inFlight.add(answer);
      void answer.catch(() => {}).finally(() => inFlight.delete(answer));
      return answer;
    },
  };
  return {
    db,
    reads: () => statements.filter((s) => s === 'read').length,
    sweeps: () => statements.filter((s) => s === 'sweep').length,
    inFlight,
    /** Holds the next document read once the database has answered it; release ends it, or fails it with `err`. */
    holdNextRead() {
      let reached!: () => void;
      let release!: (err: Error | null) => void;
      const reachedP = new Promise<void>((r) => (reached = r));
      held = { reached, outcome: new Promise((r) => (release = r)) };
      return { reached: reachedP, release: (err: Error | null = null) => release(err) };
    },
  };
}

let players = 0;

async function liveFixture(options: { sweepMs?: number } = {}) {
  const observed = observedDb(db);
  const clock = new TestClock(0);
  const logged: string[] = [];
  const log = { error: (_: object, msg: string) => void logged.push(msg), warn: (_: object, msg: string) => void logged.push(msg) };
  const hub = new LiveHub(observed.db, log, { clock, gapWaitMs: GAP_WAIT_MS, sweepMs: options.sweepMs ?? 0 });
  hubs.push(hub);
  await hub.start();
  const watchers: Watcher[] = [];
  const quiet: Queryable = { ...db, notifyAfterCommit: () => {} };

  return {
    clock,
    hub,
    observed,
    logged,
    async player(): Promise<string> {
      const uid = `live-player-${++players}`;
      await insertUser(db, { uid, email: null, name: 'Live', createdAt: new Date(0) });
      return uid;
    },
    /**
     * A credit through the balance path; `announce: false` loses its
     * announcement, as when its writer dies between commit and announcement.
     * Gives the announcement it sent or would have sent.
     */
    async credit(uid: string, coins: number, how: { announce: boolean } = { announce: true }): Promise<string> {
      const sent = await updateBalance(how.announce ? db : quiet, uid, {
        delta: coins,
        earned: coins,
        ledger: { earned: true, reason: 'test', reference: null, createdAt: clock.now() },
      });
      return sent!;
    },
    /** Hands an announcement to the hub as the listener would. */
    announce(payload: string): void {
      db.notifyAfterCommit('rivevor_users', payload);
    },
    watch(uid: string) {
      const messages: LiveServerMessage[] = [];
      watchers.push(hub.watch(uid, (m) => messages.push(m)));
      return {
        messages,
        /** The coins of each snapshot sent so far; null for "no document". */
        coins: () => messages.map((m) => (m.type === 'snapshot' ? (m.exists ? m.data.coins : null) : m.type)),
      };
    },
    /** Waits until every announcement, read and watcher step under way is done. */
    async settle(): Promise<void> {
      let reads: number;
      do {
        reads = observed.reads() + observed.sweeps();
        await pause();
        await Promise.allSettled([...observed.inFlight]);
        await Promise.all(watchers.map((w) => w.settled()));
        await pause();
      } while (observed.inFlight.size > 0 || observed.reads() + observed.sweeps() !== reads);
    },
  };
}

describe('a watcher', () => {
  it.each([
    ['succeeds', null, [0, 1, 3]],
    ['fails', new Error('Connection terminated unexpectedly'), ['error', 1, 3]],
  ] as const)('whose first read %s still sends what was announced while the read was in flight, after it, in order', async (_, failure, sent) => {
    const live = await liveFixture();
    const uid = await live.player();
    const read = live.observed.holdNextRead();
    const watched = live.watch(uid);
    // The read has its answer (version 0); two changes commit and are announced before it comes back.
    await read.reached;
    await live.credit(uid, 1);
    await live.credit(uid, 2);
    await pause(); // their announcements are handed over
    expect(watched.messages).toEqual([]);
    read.release(failure);
    await live.settle();
    expect(watched.coins()).toEqual(sent);
    if (failure) expect(watched.messages[0]).toMatchObject({ type: 'error', code: 'unavailable', path: `users/${uid}` });
  });

  it.each([
    ['never comes: the document is read again exactly when the wait ends', false, [0, 3], 2],
    ['comes just before the wait ends: both are sent in order, without a read', true, [0, 1, 3], 1],
  ])('waiting for a version whose announcement %s', async (_, arrives, sent, reads) => {
    const live = await liveFixture();
    const uid = await live.player();
    const watched = live.watch(uid);
    await live.settle();
    const lost = await live.credit(uid, 1, { announce: false });
    await live.credit(uid, 2);
    await live.settle();
    expect(watched.coins()).toEqual([0]);

    live.clock.advanceMs(GAP_WAIT_MS - 1);
    if (arrives) live.announce(lost);
    await live.settle();
    expect(watched.coins()).toEqual(arrives ? sent : [0]);
    expect(live.observed.reads()).toBe(1);

    live.clock.advanceMs(1);
    await live.settle();
    expect(watched.coins()).toEqual(sent);
    expect(live.observed.reads()).toBe(reads);
    expect(live.clock.pendingTimers).toBe(0);
  });

  it('waits from the first missing version: later announcements past it do not push the read back', async () => {
    const live = await liveFixture();
    const uid = await live.player();
    const watched = live.watch(uid);
    await live.settle();
    await live.credit(uid, 1, { announce: false });
    await live.credit(uid, 2);
    await live.settle();
    live.clock.advanceMs(GAP_WAIT_MS - 1_000);
    await live.credit(uid, 4);
    await live.settle();
    live.clock.advanceMs(1_000);
    await live.settle();
    expect(watched.coins()).toEqual([0, 7]);
    expect(live.clock.pendingTimers).toBe(0);
  });
});

describe('the sweep', () => {
  it.each([
    ['never comes: the document is read once the gap wait after the sweep ends', false, [0, 5], 2],
    ['comes during the gap wait: it is sent, without a read', true, [0, 5], 1],
  ])('finds a change whose announcement was lost and that %s', async (_, arrives, sent, reads) => {
    const live = await liveFixture({ sweepMs: SWEEP_MS });
    const uid = await live.player();
    const watched = live.watch(uid);
    await live.settle();
    const lost = await live.credit(uid, 5, { announce: false });

    live.clock.advanceMs(SWEEP_MS - 1);
    await live.settle();
    expect(live.observed.sweeps()).toBe(0);
    live.clock.advanceMs(1);
    await live.settle();
    expect(live.observed.sweeps()).toBe(1);
    // The announcement may still be on its way: the watcher gives it the gap wait.
    live.clock.advanceMs(GAP_WAIT_MS - 1);
    if (arrives) live.announce(lost);
    await live.settle();
    expect(watched.coins()).toEqual(arrives ? sent : [0]);

    live.clock.advanceMs(1);
    await live.settle();
    expect(watched.coins()).toEqual(sent);
    expect(live.observed.reads()).toBe(reads);
  });

  it('leaves a watcher that is up to date alone', async () => {
    const live = await liveFixture({ sweepMs: SWEEP_MS });
    const uid = await live.player();
    const watched = live.watch(uid);
    await live.settle();
    await live.credit(uid, 5);
    live.clock.advanceMs(SWEEP_MS + GAP_WAIT_MS);
    await live.settle();
    expect(live.observed.sweeps()).toBe(1);
    expect(watched.coins()).toEqual([0, 5]);
    expect(live.observed.reads()).toBe(1);
    expect(live.logged).toEqual([]);
  });
});
