/**
 * `grantFromRow` decides a claim from the row its process last wrote, with
 * no read, when that row is still the player's: the write checks it. Each
 * case changes the row behind it and shows the claim decided afresh.
 */
import { describe, expect, it } from 'vitest';
import type { Db } from '../src/db/connection.ts';
import { deleteUser, insertUser, lockUser, setUserBanned } from '../src/db/users.ts';
import { applyDecision, BANNED_MESSAGE, grantFromRow, type GrantDecision } from '../src/ledger/grant.ts';
import { AppError } from '../src/core/errors.ts';
import { useServer } from './harness.ts';

const h = useServer();

/** h.db, counting the statements sent through it. */
function counting(): { db: Db; statements: () => number } {
  let n = 0;
  const db: Db = { ...h.db, query: (sql, params, options) => (n++, h.db.query(sql, params, options)) };
  return { db, statements: () => n };
}

let next = 0;
async function player(): Promise<string> {
  const uid = `kept-${next++}-${Date.now()}`;
  await insertUser(h.db, { uid, email: null, name: uid, createdAt: h.clock.now() });
  return uid;
}

/** A debit that refuses past the balance, deciding from the row it is given. */
const debit =
  (coins: number) =>
  (row: { coins: number }): GrantDecision<number> => {
    if (row.coins < coins) throw new AppError('failed-precondition', `only ${row.coins}`);
    return { delta: -coins, earned: false, reason: 'test-fixture', result: row.coins - coins };
  };
const credit = (coins: number) => (row: { coins: number }): GrantDecision<number> => ({ delta: coins, reason: 'test-fixture', result: row.coins + coins });

/** A change of the row that this process's claims do not see: a transaction of its own. */
const behind = (uid: string, coins: number) =>
  h.db.transaction(async (tx) => {
    await applyDecision(tx, (await lockUser(tx, uid))!, { delta: coins, reason: 'test-fixture', result: null }, h.clock.now());
  });

describe('a claim decided from the row its process last wrote', () => {
  it('takes one statement when nothing else changed the row, and reads afresh when something did', async () => {
    const { db, statements } = counting();
    const uid = await player();
    const options = { now: h.clock.now() };
    expect(await grantFromRow(db, uid, options, credit(100))).toBe(100);
    expect(statements()).toBe(2);
    expect(await grantFromRow(db, uid, options, credit(10))).toBe(110);
    expect(statements()).toBe(3);
    await behind(uid, 500);
    // Decided from the kept row (110 coins), refused by the write's version check, then decided from a read.
    expect(await grantFromRow(db, uid, options, credit(1))).toBe(611);
    expect(statements()).toBe(6);
    await h.expectLedgerInvariant(uid);
  });

  it.each<[string, (uid: string) => Promise<unknown>, (row: { coins: number }) => GrantDecision<number>, number | string]>([
    ['a debit the kept row would refuse goes through on the balance that is there', (uid) => behind(uid, 500), debit(300), 300],
    ['a ban behind it refuses the claim', (uid) => setUserBanned(h.db, uid, true), credit(1), BANNED_MESSAGE],
  ])('%s', async (_, change, rule, expected) => {
    const uid = await player();
    await grantFromRow(h.db, uid, { now: h.clock.now() }, credit(100));
    await change(uid);
    const outcome = await grantFromRow(h.db, uid, { now: h.clock.now() }, rule).catch((err: Error) => err.message);
    expect(outcome).toBe(expected);
    await h.expectLedgerInvariant(uid);
  });

  it('is not taken for the row of an account deleted and made again, even at the same version', async () => {
    const uid = await player();
    await grantFromRow(h.db, uid, { now: h.clock.now() }, credit(100));
    await h.db.transaction((tx) => deleteUser(tx, uid));
    h.clock.advance(60);
    await insertUser(h.db, { uid, email: null, name: uid, createdAt: h.clock.now() });
    await behind(uid, 7);
    // The new row is at the kept row's version; its balance is its own.
    expect(await grantFromRow(h.db, uid, { now: h.clock.now() }, debit(100)).catch((err: Error) => err.message)).toBe('only 7');
  });
});
