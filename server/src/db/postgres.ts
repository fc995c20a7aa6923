/**
 * PostgreSQL through pg: a pool for requests, pipelined transactions (BEGIN
 * travels with the first statement, COMMIT with the last), the notifier's
 * connection of its own, and a listening connection per channel.
 */
import pg from 'pg';
import { checkChannel, type Db, type QueryOptions, type Queryable, type Transaction } from './connection.ts';
import { Notifier } from './notifier.ts';
import { listenOn, type Listener } from './pg-listener.ts';
import { writeBatching } from './pg-write-batching.ts';

// int8 (coins, counters) as numbers: every value the server stores is a safe integer.
pg.types.setTypeParser(20, (v: string) => {
  const n = Number(v);
  if (!Number.isSafeInteger(n)) throw new Error(`int8 value ${v} is not a safe integer`);
  return n;
});

export interface PostgresOptions {
  url: string;
  poolSize?: number;
  statementTimeoutMs?: number;
  /** Longest wait for a free connection before the request is answered `unavailable`. */
  connectTimeoutMs?: number;
  onError?: (err: Error) => void;
  /** Where a start-up warning goes (a driver feature that is missing); by default the console. */
  onWarning?: (line: string) => void;
}

// Names of prepared statements, one per text, shared by every connection.
const statementNames = new Map<string, string>();

function statement(sql: string, params: unknown[] | undefined, options: QueryOptions | undefined): pg.QueryConfig {
  if (!options?.prepare) return { text: sql, values: params };
  let name = statementNames.get(sql);
  if (name === undefined) statementNames.set(sql, (name = `rivevor_${statementNames.size + 1}`));
  return { name, text: sql, values: params };
}

function committed(result: pg.QueryResult): void {
  // COMMIT of a transaction that an error had already aborted answers ROLLBACK.
  if (result.command !== 'COMMIT') throw new Error(`the transaction was rolled back (${result.command})`);
}

export function openPostgres(options: PostgresOptions): Db {
  const statementTimeout = options.statementTimeoutMs ?? 10_000;
  const connectTimeout = options.connectTimeoutMs ?? 5_000;
  const onError = options.onError ?? (() => {});
  const settings = {
    connectionString: options.url,
    connectionTimeoutMillis: connectTimeout,
    statement_timeout: statementTimeout,
    query_timeout: statementTimeout + 2_000,
    idleTimeoutMillis: 30_000,
    options: '-c TimeZone=UTC',
    // A transaction's statements go out without waiting for the one before:
    // BEGIN travels with the first statement, COMMIT with the last.
    pipeline: true,
  };
  const pool = new pg.Pool({ ...settings, max: options.poolSize ?? 10 });
  // Announcements have a connection of their own, so they never wait behind requests for one.
  const notifyPool = new pg.Pool({ ...settings, max: 1 });
  // An idle connection that breaks (server restart) must not take the process down.
  pool.on('error', onError);
  notifyPool.on('error', onError);

  // Whether statements can share writes is checked once, on the first database opened.
  const batching = writeBatching(options.onWarning ?? ((line) => console.warn(`rivevor server: ${line}`)));
  const notifier = new Notifier(async (batch) => {
    const client = await notifyPool.connect();
    let broken: Error | undefined;
    const onBroken = (err: Error) => (broken ??= err);
    client.on('error', onBroken);
    try {
      // The notifications' own commit need not reach the disk: they say that
      // other work was committed, and only a server that is still up delivers them.
      const sent = batching.together(client, () => [
        client.query('BEGIN'),
        client.query('SET LOCAL synchronous_commit = off'),
        // The batch as one JSON text: JSON.stringify writes it far faster than pg escapes two text arrays.
        client.query({
          name: 'rivevor_notify',
          text: 'SELECT pg_notify(n.e->>0, n.e->>1) FROM (SELECT e FROM json_array_elements($1::json) WITH ORDINALITY AS b(e, i) ORDER BY i) n',
          values: [JSON.stringify(batch)],
        }),
        client.query('COMMIT'),
      ]);
      const results = await Promise.allSettled(sent);
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) {
        broken ??= failed.reason as Error;
        throw failed.reason;
      }
      committed((results[3] as PromiseFulfilledResult<pg.QueryResult>).value);
    } finally {
      // The connection outlives the batch: a listener left on it per batch would pile up.
      client.removeListener('error', onBroken);
      client.release(broken);
    }
  }, onError);

  const wrap = (client: pg.Pool | pg.PoolClient): Queryable => ({
    async query<T extends object>(sql: string, params: unknown[] = [], queryOptions?: QueryOptions) {
      const r = await client.query(statement(sql, params, queryOptions));
      return r.rows as T[];
    },
    async exec(sql: string) {
      await client.query(sql);
    },
    notifyAfterCommit(channel, payload) {
      notifier.push(channel, payload);
    },
  });

  const listeners: Listener[] = [];
  let closed = false;

  return {
    kind: 'postgres',
    ...wrap(pool),
    poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    async transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      // The pool listens for errors only on idle connections. A checked-out
      // one whose server goes away (a restart) emits 'error', which without
      // a listener would end the process; the failing query rejects as well,
      // so the request is answered `unavailable` and the connection is released
      // as broken for the pool to replace.
      let lost: Error | null = null;
      const onLost = (err: Error) => {
        lost ??= err;
      };
      client.on('error', onLost);
      const notes: Array<[string, string]> = [];
      // BEGIN waits in the socket for the first statement, and goes out with
      // it (or on the next tick, when the transaction starts with something else).
      const uncork = batching.hold(client);
      process.nextTick(uncork);
      let begin: Promise<unknown> | null = client.query('BEGIN');
      begin.catch(() => {});
      let finished = false;
      // Its answer is awaited with the first statement's.
      const run = async (config: pg.QueryConfig): Promise<pg.QueryResult> => {
        if (finished) throw new Error('the transaction was already committed');
        const sent = client.query(config);
        uncork();
        if (begin) {
          const b = begin;
          begin = null;
          try {
            await b;
          } catch (err) {
            sent.catch(() => {});
            throw err;
          }
        }
        return sent;
      };
      const tx: Transaction = {
        async query<R extends object>(sql: string, params: unknown[] = [], queryOptions?: QueryOptions) {
          return (await run(statement(sql, params, queryOptions))).rows as R[];
        },
        async exec(sql: string) {
          await run({ text: sql });
        },
        notifyAfterCommit(channel, payload) {
          checkChannel(channel);
          notes.push([channel, payload]);
        },
        async queryAndCommit<R extends object>(sql: string, params: unknown[] = [], queryOptions?: QueryOptions) {
          const [last, commit] = batching.together(client, () => [run(statement(sql, params, queryOptions)), client.query('COMMIT')] as const);
          finished = true;
          let rows: R[];
          try {
            rows = (await last).rows as R[];
          } catch (err) {
            commit.catch(() => {});
            throw err;
          }
          committed(await commit);
          return rows;
        },
      };
      try {
        const result = await fn(tx);
        if (begin) await begin;
        if (!finished) committed(await client.query('COMMIT'));
        for (const [channel, payload] of notes) notifier.push(channel, payload);
        return result;
      } catch (err) {
        if (!lost) {
          try {
            // After a pipelined COMMIT the transaction is over already; this only warns then.
            await client.query('ROLLBACK');
          } catch (rollbackErr) {
            lost = rollbackErr as Error;
          }
        }
        throw err;
      } finally {
        client.removeListener('error', onLost);
        client.release(lost ?? undefined);
      }
    },
    async listen(channel, onPayload, onResync) {
      const listener = await listenOn({ url: options.url, connectTimeoutMs: connectTimeout, onError }, channel, onPayload, onResync);
      listeners.push(listener);
      return () => listener.close();
    },
    async close() {
      if (closed) return;
      closed = true;
      await notifier.flush();
      await Promise.all(listeners.map((l) => l.close()));
      await Promise.all([pool.end(), notifyPool.end()]);
    },
  };
}
