import { PGlite } from '@electric-sql/pglite';
import { checkChannel, type Db, type QueryOptions, type Queryable, type Transaction } from './connection.ts';
import { preparedQueries } from './pglite-prepared.ts';

/**
 * The embedded database. PGlite is one connection: statements and
 * transactions run one at a time, which is what row locks would give anyway.
 * It lives in this process only, so its notifications reach only this
 * process's listeners; those of committed work are handed to them directly.
 * `dir` null keeps it in memory.
 */
export async function openPglite(dir: string | null): Promise<Db> {
  const db = dir === null ? new PGlite() : new PGlite(dir);
  await db.waitReady;
  await db.exec("SET TimeZone = 'UTC'");
  let closed = false;
  const local = new Map<string, Set<(payload: string) => void>>();
  const deliver = (channel: string, payload: string) => {
    checkChannel(channel);
    // After the caller's own continuation, as a notification from the database would arrive.
    queueMicrotask(() => {
      for (const listener of local.get(channel) ?? []) listener(payload);
    });
  };
  const prepared = preparedQueries(db);
  const wrap = (q: { query: PGlite['query']; exec: PGlite['exec'] }, inTransaction: boolean): Queryable => ({
    async query<T extends object>(sql: string, params: unknown[] = [], options?: QueryOptions) {
      if (options?.prepare && prepared) return prepared.query<T>(sql, params, inTransaction);
      const r = await q.query<T>(sql, params);
      return r.rows;
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
    notifyAfterCommit: deliver,
  });
  return {
    kind: 'pglite',
    ...wrap(db, false),
    poolStats: () => null,
    async transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
      const notes: Array<[string, string]> = [];
      const result = await db.transaction((t) => {
        const inner = wrap(t, true);
        return fn({
          ...inner,
          notifyAfterCommit: (channel, payload) => notes.push([channel, payload]),
          // In-process: no round trip to save; the transaction commits when fn resolves.
          queryAndCommit: inner.query,
        });
      });
      for (const [channel, payload] of notes) deliver(channel, payload);
      return result;
    },
    async listen(channel, onPayload) {
      let set = local.get(channel);
      if (!set) local.set(channel, (set = new Set()));
      const listener = (payload: string) => onPayload(payload);
      set.add(listener);
      const unlisten = await db.listen(channel, onPayload);
      return async () => {
        set.delete(listener);
        await unlisten();
      };
    },
    async close() {
      if (closed) return;
      closed = true;
      await db.close();
    },
  };
}
