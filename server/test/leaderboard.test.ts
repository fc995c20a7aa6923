/*
 * Checks the top list of players by `total_earned` against a plain scan of `users`: first through
 * the endpoint and the `Leaderboard` cache, then on the ranking behind them, the `ranked` flags
 * and their floor. Tests write through grants and deletions, read through `endpoint` or
 * `rankedTop`, and hold the result against `scannedTop`, while `expectRankingExact` compares the
 * flags with the floor. The server `h` and its hand-stepped clock are shared, so a changed list
 * shows only once the clock has moved on by a cache period. A read through `endpoint` also brings
 * the trim or refill that is due; `rankedTop` alone leaves the ranking as it is.
 */
import { describe, expect, it } from 'vitest';
import { LEADERBOARD_LIMIT } from '@rivevor/contract';
import type { Db, Queryable } from '../src/db/connection.ts';
import { EVERYONE, keepRanking, rankedTop, RANKING_SIZE } from '../src/db/leaderboard.ts';
import { inSnapshot } from '../src/db/snapshot.ts';
import { deleteUser, insertUser } from '../src/db/users.ts';
import { grant, grantFromRow } from '../src/ledger/grant.ts';
import { Leaderboard, LEADERBOARD_CACHE_MS } from '../src/ledger/leaderboard.ts';
import { describeRaces, setClaims, useServer, type Player } from './harness.ts';

const h = useServer();

async function earner(name: string, coins: number): Promise<Player> {
  const p = await h.signUpPlayer({ name });
  await h.grantCoins(p.uid, coins);
  return p;
}

/** The top list as a scan of every player reads it. */
async function scannedTop(q: Queryable): Promise<Array<{ name?: string; totalEarned: number }>> {
  // Equal totals are ordered by uid, so the expected list has one possible order and can be
  // compared entry by entry.
  const rows = await q.query<{ name: string | null; total_earned: number }>('SELECT name, total_earned FROM users ORDER BY total_earned DESC, uid LIMIT $1', [LEADERBOARD_LIMIT]);
  // A player without a name gets no `name` key; a null there would not pass `toEqual` against an
  // entry that lacks the key.
  return rows.map((r) => (r.name === null ? { totalEarned: r.total_earned } : { name: r.name, totalEarned: r.total_earned }));
}

/** The ranking holds exactly the players at or above its floor. */
async function expectRankingExact(q: Queryable): Promise<void> {
  // Both lists come from one statement, so they describe the same moment even if other writes are
  // running. Ordering both by uid makes this a comparison of sets.
  const [r] = await q.query<{ members: string[] | null; due: string[] | null }>(
    `SELECT (SELECT array_agg(uid ORDER BY uid) FROM users WHERE ranked) AS members,
            (SELECT array_agg(uid ORDER BY uid) FROM users WHERE total_earned >= (SELECT floor FROM leaderboard_floor)) AS due`,
  );
  // `array_agg` over no rows gives null, not an empty array, hence the fallback on both sides.
  expect(r!.members ?? []).toEqual(r!.due ?? []);
}

/**
 * Credits go through the real grant instead of an UPDATE, so what a grant does to the ranking is
 * part of what is tested.
 */
const give = (uid: string, coins: number) => grant(h.db, uid, { now: h.clock.now(), allowBanned: true }, () => ({ delta: coins, reason: 'test-fixture', result: null }));

/** `count` players without accounts, named `<prefix> <i>`, each given `coins(i)`. */
async function population(prefix: string, count: number, coins: (i: number) => number): Promise<string[]> {
  // Padding to four digits keeps uid order equal to index order (`ranked-0009` before
  // `ranked-0010`), while the names use the bare index.
  const uids = Array.from({ length: count }, (_, i) => `${prefix}-${String(i).padStart(4, '0')}`);
  for (const [i, uid] of uids.entries()) {
    await insertUser(h.db, { uid, email: null, name: `${prefix} ${i}`, createdAt: h.clock.now() });
    if (coins(i) > 0) await give(uid, coins(i));
  }
  return uids;
}

const deleteRow = (db: Db, uid: string) => db.transaction((tx) => deleteUser(tx, uid));

/** A fresh read of the endpoint: past the period of the last one. */
async function endpoint(token: string) {
  // A full period is just enough: one millisecond less would still give the list of the last read.
  // Callers thus move the shared clock with each call.
  h.clock.advanceMs(LEADERBOARD_CACHE_MS);
  const r = await h.docs.leaderboard(token);
  expect(r.status).toBe(200);
  return r.body.entries;
}

describe('leaderboard', () => {
  it('ranks by coins earned, not by the balance that a redemption hold or an operator debit lowered', async () => {
    // The operator has no document, so the exact list of three at the end has no fourth entry.
    const op = await h.signUpPlayer({ document: false });
    await setClaims(op, { admin: true });
    const saver = await earner('Saver', 4_000_000);
    const redeemer = await earner('Redeemer', 6_000_000);
    const debited = await earner('Debited', 4_500_000);
    // The hold leaves Redeemer 6,000,000 - 5,900,000 = 100,000 coins, and the debit below leaves
    // Debited 4,500,000 - 900,000 = 3,600,000. Saver, untouched at 4,000,000, is then first by
    // balance but last by coins earned.
    const hold = await h.docs.withdraw({ uid: redeemer.uid, amount: 5_900_000, rupees: 5_900, upiId: 'saved.up@bank', method: 'UPI', details: 'saved.up@bank' }, redeemer.idToken);
    expect(hold.status).toBe(201);
    const debit = await h.call('adminDebitCoins', { uid: debited.uid, coins: 900_000, reason: 'chargeback' }, op.idToken);
    expect(debit.status).toBe(200);
    // The balances rank the other way round from what was earned.
    const balances = await Promise.all([saver, debited, redeemer].map(async (p) => (await h.docs.get(p.uid, p.idToken)).body.data));
    expect(balances.map((d) => [d.coins, d.totalEarned])).toEqual([
      [4_000_000, 4_000_000],
      [3_600_000, 4_500_000],
      [100_000, 6_000_000],
    ]);

    expect(await endpoint(saver.idToken)).toEqual([
      { name: 'Redeemer', totalEarned: 6_000_000 },
      { name: 'Debited', totalEarned: 4_500_000 },
      { name: 'Saver', totalEarned: 4_000_000 },
    ]);
  });

  it('shows a player who just earned within one period of the last read, with one read for every request of the period', async () => {
    const viewer = await earner('Viewer', 10);
    const climber = await earner('Climber', 20);
    // This read starts the period that the next steps measure, so the grant after it must stay
    // unseen until the period is over.
    const before = await endpoint(viewer.idToken);
    await h.grantCoins(climber.uid, 50_000_000);
    // Within the period every request gets the list as read at its start.
    h.clock.advanceMs(LEADERBOARD_CACHE_MS - 1);
    expect((await h.docs.leaderboard(viewer.idToken)).body.entries).toEqual(before);
    h.clock.advanceMs(1);
    const after = (await h.docs.leaderboard(viewer.idToken)).body.entries;
    expect(after[0]).toEqual({ name: 'Climber', totalEarned: 50_000_020 });
    expect(after).toEqual(await scannedTop(h.db));

    let reads = 0;
    // Only `query` is replaced; the count goes up when a statement is sent, not when it is
    // answered.
    const counted: Db = { ...h.db, query: (sql, params, options) => (reads++, h.db.query(sql, params, options)) };
    // A new board holds no list yet, so its first request has to read, whatever the server's own
    // board has kept.
    const board = new Leaderboard(counted, h.clock);
    // All 20 calls are made before any answer can come back, so they have to share the read in
    // flight; keeping only finished lists would give 20 reads.
    const answers = await Promise.all(Array.from({ length: 20 }, () => board.top()));
    expect(reads).toBe(1);
    // A Set compares objects by identity: size 1 means that every caller got the same object, not
    // just an equal one.
    expect(new Set(answers).size).toBe(1);
  });

  it('does not keep a failed read: the next request reads again', async () => {
    let fail = true;
    const flaky: Db = {
      ...h.db,
      // `fail` is looked at on each call, so clearing it later mends the same board without
      // building a new one.
      query: (sql, params, options) => (fail ? Promise.reject(Object.assign(new Error('connection lost'), { code: '57P01' })) : h.db.query(sql, params, options)),
    };
    const board = new Leaderboard(flaky, h.clock);
    await expect(board.top()).rejects.toThrow('connection lost');
    fail = false;
    // The clock has not moved since the failure, so a rejected promise kept for the period would
    // be handed out again here.
    expect((await board.top()).entries).toEqual(await scannedTop(h.db));
  });
});

describe('the ranking behind it', () => {
  it('stays the head of the order through a trim, a climb past the floor, deletions and a refill', async () => {
    // The totals run 1,000, 2,000, 3,000 and so on without ties. That matters for the exact size
    // checked after the trim, as players level with the floor all belong to the ranking.
    const uids = await population('ranked', RANKING_SIZE.trimAbove + 20, (i) => 1_000 * (i + 1));
    const reader = await earner('Reader', 1);
    await expectRankingExact(h.db);
    // Grants alone do not trim: the ranking is already over its size, yet the floor still lets
    // everyone in.
    expect((await rankedTop(h.db, LEADERBOARD_LIMIT)).floor).toBe(EVERYONE);

    // Past its size: the next read trims the ranking to the players at or above the new floor.
    expect(await endpoint(reader.idToken)).toEqual(await scannedTop(h.db));
    const trimmed = await rankedTop(h.db, LEADERBOARD_LIMIT);
    expect(trimmed.floor).toBeGreaterThan(EVERYONE);
    expect(trimmed.members).toBe(RANKING_SIZE.keep);
    await expectRankingExact(h.db);

    // A player below the floor who earns past it is ranked by that claim; one who stays below is not.
    const low = uids[0]!;
    const stays = uids[1]!;
    // From 2,000 to 2,001 coins: a change of total that must not set the flag.
    await give(stays, 1);
    await grantFromRow(h.db, low, { now: h.clock.now(), allowBanned: true }, () => ({ delta: 100_000_000, reason: 'test-fixture', result: null }));
    await expectRankingExact(h.db);
    expect((await endpoint(reader.idToken))[0]).toEqual({ name: 'ranked 0', totalEarned: 100_001_000 });

    // Deleted accounts leave the ranking; too few left, and the next read refills it from every player.
    const ranked = await h.db.query<{ uid: string }>("SELECT uid FROM users WHERE ranked AND uid LIKE 'ranked-%' ORDER BY uid");
    const members = (await rankedTop(h.db, LEADERBOARD_LIMIT)).members;
    // Leaves one member fewer than the list needs: with 120 members and a limit of 50, 71
    // deletions would leave 49.
    for (const { uid } of ranked.slice(0, members - LEADERBOARD_LIMIT + 1)) await deleteRow(h.db, uid);
    await expectRankingExact(h.db);
    expect((await rankedTop(h.db, LEADERBOARD_LIMIT)).members).toBeLessThan(LEADERBOARD_LIMIT);
    expect(await endpoint(reader.idToken)).toEqual(await scannedTop(h.db));
    const refilled = await rankedTop(h.db, LEADERBOARD_LIMIT);
    expect(refilled.members).toBeGreaterThanOrEqual(RANKING_SIZE.keep);
    // To fill up again the ranking has to take in players who earned less, so its floor must come
    // down.
    expect(refilled.floor).toBeLessThan(trimmed.floor);
    await expectRankingExact(h.db);
  });
});

describeRaces('the ranking under parallel claims', () => {
  it('agrees with totalEarned in every snapshot while claims, deletions, trims and refills run', async () => {
    const uids = await population('racer', RANKING_SIZE.trimAbove, (i) => 500 * (i + 1));
    // The deadline is in real time; the server's own clock stands still throughout.
    const deadline = Date.now() + 3_000;
    const pick = () => uids[Math.floor(Math.random() * uids.length)]!;
    const gone = new Set<string>();
    let reads = 0;
    let upkeep = 0;
    const claims = Array.from({ length: 8 }, async () => {
      while (Date.now() < deadline) {
        const uid = pick();
        if (gone.has(uid)) continue;
        // Mostly small claims; now and then one that lifts a player past the floor, which makes trims due.
        const coins = Math.random() < 0.1 ? 1_000_000 + Math.floor(Math.random() * 1_000_000) : 1 + Math.floor(Math.random() * 500);
        await grantFromRow(h.db, uid, { now: h.clock.now(), allowBanned: true }, () => ({ delta: coins, reason: 'test-fixture', result: null })).catch((err: Error) => {
          // A claim may have picked its player just before the deletion. Its failure is excused
          // only if the player is marked as gone by the time it fails; any other error ends the
          // test.
          if (!gone.has(uid)) throw err;
        });
      }
    });
    const deletions = (async () => {
      while (Date.now() < deadline) {
        const uid = pick();
        // Marked before the row goes, so that a claim failing because of this deletion already
        // finds the mark.
        gone.add(uid);
        await deleteRow(h.db, uid);
        // The pause caps deletions at about 3,000 / 20 = 150, so that claims still find players.
        await new Promise((r) => setTimeout(r, 20));
      }
    })();
    const readers = Array.from({ length: 2 }, async () => {
      while (Date.now() < deadline) {
        // Both reads see one snapshot. Read separately, a claim committed between them would make
        // two correct lists differ.
        const [ranked, scanned] = await inSnapshot(h.db, async (tx) => [await rankedTop(tx, LEADERBOARD_LIMIT), await scannedTop(tx)] as const);
        // A ranking shorter than the list may lack players until its refill, so it is not
        // compared. With the floor at EVERYONE nobody is left out, and even a short one must
        // match.
        if (ranked.members >= LEADERBOARD_LIMIT || ranked.floor === EVERYONE) expect(ranked.entries).toEqual(scanned);
        reads++;
      }
    });
    const keeper = (async () => {
      while (Date.now() < deadline) {
        const read = await rankedTop(h.db, LEADERBOARD_LIMIT);
        if ((await keepRanking(h.db, LEADERBOARD_LIMIT)) !== 'none') upkeep++;
        expect(read.members).toBeGreaterThan(0);
      }
    })();
    await Promise.all([...claims, deletions, ...readers, keeper]);
    // Without these two counts the test could pass with hardly any comparison made or no upkeep
    // done.
    expect(reads).toBeGreaterThan(10);
    expect(upkeep).toBeGreaterThan(0);
    await expectRankingExact(h.db);
    expect((await rankedTop(h.db, LEADERBOARD_LIMIT)).entries).toEqual(await scannedTop(h.db));
  });
});
