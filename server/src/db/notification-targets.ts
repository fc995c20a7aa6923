/**
 * The statements of a table of notification targets (a device's messaging
 * token, a browser's push subscription): one row per target, keyed by it,
 * owned by the player who registered it last, with `created_at` and
 * `updated_at`. The table and column names are this code's own constants.
 */
import type { Queryable } from './connection.ts';

export interface TargetTable<Row> {
  /** Keeps `row` as `uid`'s (taking it from a player who held it before) and only their `keep` most recently registered. */
  save(tx: Queryable, uid: string, row: Row, now: Date, keep: number): Promise<void>;
  /** Removes `uid`'s target with this key; gives whether there was one. */
  remove(db: Queryable, uid: string, key: string): Promise<boolean>;
  /** Removes the target with this key, whoever holds it. */
  forget(db: Queryable, key: string): Promise<void>;
  /** The player's targets, the most recently registered first. */
  of(db: Queryable, uid: string): Promise<Row[]>;
  removeAllOf(tx: Queryable, uid: string): Promise<void>;
}

const IDENTIFIER = /^[a-z][a-z0-9_]*$/;

/** `columns`: the row's columns, `key` first; every one but the key is replaced when the target is registered again. */
export function targetTable<Row extends { [K in keyof Row]: string }>(table: string, [key, ...rest]: readonly [keyof Row & string, ...(keyof Row & string)[]]): TargetTable<Row> {
  const columns = [key, ...rest];
  if (![table, ...columns].every((name) => IDENTIFIER.test(name))) throw new Error(`not a table and column names: ${table} ${columns.join(' ')}`);
  const n = columns.length;
  const insert = `INSERT INTO ${table} (${columns.join(', ')}, uid, created_at, updated_at)
     VALUES (${columns.map((_, i) => `$${i + 1}`).join(', ')}, $${n + 1}, $${n + 2}, $${n + 2})
     ON CONFLICT (${key}) DO UPDATE SET ${['uid', ...rest, 'updated_at'].map((c) => `${c} = EXCLUDED.${c}`).join(', ')}`;
  const trim = `DELETE FROM ${table} WHERE uid = $1 AND ${key} NOT IN
       (SELECT ${key} FROM ${table} WHERE uid = $1 ORDER BY updated_at DESC, ${key} LIMIT $2)`;
  const remove = `DELETE FROM ${table} WHERE uid = $1 AND ${key} = $2 RETURNING ${key}`;
  const forget = `DELETE FROM ${table} WHERE ${key} = $1`;
  const select = `SELECT ${columns.join(', ')} FROM ${table} WHERE uid = $1 ORDER BY updated_at DESC, ${key}`;
  const removeAll = `DELETE FROM ${table} WHERE uid = $1`;

  return {
    async save(tx, uid, row, now, keep) {
      await tx.query(insert, [...columns.map((c) => row[c]), uid, now]);
      await tx.query(trim, [uid, keep]);
    },
    async remove(db, uid, value) {
      return (await db.query(remove, [uid, value])).length > 0;
    },
    async forget(db, value) {
      await db.query(forget, [value]);
    },
    of: (db, uid) => db.query<Row>(select, [uid]),
    async removeAllOf(tx, uid) {
      await tx.query(removeAll, [uid]);
    },
  };
}
