/**
 * PGlite's prepared statements (db/pglite-prepared.ts) answer as its plain
 * queries do: the same values both ways, errors that leave the database
 * usable, and transactions that keep their own statements only. On an
 * in-memory PGlite of its own, whichever database the other tests use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/connection.ts';
import { openPglite } from '../src/db/pglite.ts';

let db: Db;
beforeAll(async () => {
  db = await openPglite(null);
  await db.exec(`CREATE TABLE t (id int PRIMARY KEY, n bigint NOT NULL CHECK (n >= 0), at timestamptz, stamps timestamptz[], ok boolean, note text)`);
});
afterAll(() => db.close());

const INSERT = 'INSERT INTO t (id, n, at, stamps, ok, note) VALUES ($1, $2, $3, $4, $5, $6) RETURNING *';
const at = new Date('2026-03-04T05:06:07.089Z');

describe('prepared statements on PGlite', () => {
  it.each([
    ['every type the server binds', [1, 9_007_199_254_740_991, at, [at.toISOString(), at.toISOString()], true, "it's \\ \"quoted\""]],
    ['nulls', [2, 0, null, null, null, null]],
  ])('read back %s as the plain query does', async (_, values) => {
    const prepared = await db.query(INSERT, values, { prepare: true });
    const plain = await db.query('SELECT * FROM t WHERE id = $1', [values[0]]);
    expect(prepared).toEqual(plain);
    // Again, now bound to the statement prepared by the first call.
    expect(await db.query('SELECT * FROM t WHERE id = $1', [values[0]], { prepare: true })).toEqual(plain);
  });

  it('refuses a bad value with its error and runs the next statement', async () => {
    await expect(db.query(INSERT, [3, -1, null, null, null, null], { prepare: true })).rejects.toMatchObject({ code: '23514' });
    await expect(db.query(INSERT, [1, 5, null, null, null, null], { prepare: true })).rejects.toMatchObject({ code: '23505' });
    expect(await db.query(INSERT, [3, 1, null, null, null, null], { prepare: true })).toHaveLength(1);
  });

  it('prepares nothing from a statement that does not parse, so it fails the same way again', async () => {
    for (let i = 0; i < 2; i++) await expect(db.query('SELECT FROM nowhere_at_all', [], { prepare: true })).rejects.toMatchObject({ code: '42P01' });
  });

  it('commits with its transaction and rolls back with it', async () => {
    await db.transaction(async (tx) => {
      await tx.query(INSERT, [10, 1, null, null, null, null], { prepare: true });
    });
    await expect(
      db.transaction(async (tx) => {
        await tx.query(INSERT, [11, 1, null, null, null, null], { prepare: true });
        await tx.query(INSERT, [11, 2, null, null, null, null], { prepare: true });
      }),
    ).rejects.toMatchObject({ code: '23505' });
    expect((await db.query<{ id: number }>('SELECT id FROM t WHERE id >= 10 ORDER BY id')).map((r) => r.id)).toEqual([10]);
  });

  it('keeps a statement outside a transaction out of one that is open meanwhile', async () => {
    let release!: () => void;
    let begun!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const started = new Promise<void>((r) => (begun = r));
    const open = db.transaction(async (tx) => {
      await tx.query(INSERT, [20, 1, null, null, null, null], { prepare: true });
      begun();
      await held;
      throw new Error('rolled back on purpose');
    });
    await started;
    // Waits for the transaction instead of running inside it, so the rollback cannot take it along.
    const outside = db.query(INSERT, [21, 1, null, null, null, null], { prepare: true });
    await new Promise((r) => setTimeout(r, 50));
    release();
    await expect(open).rejects.toThrow('rolled back on purpose');
    await outside;
    expect((await db.query<{ id: number }>('SELECT id FROM t WHERE id >= 20 ORDER BY id')).map((r) => r.id)).toEqual([21]);
  });
});
