/**
 * Prepared statements on PGlite. Its `query` parses every statement anew as
 * the unnamed statement, so the hot ones were planned at every call, and it
 * crosses into WebAssembly once per protocol message (parse, describe, bind,
 * describe, execute, sync). A statement run with `prepare` is parsed and
 * described once per database under a name of its own; each call then binds
 * and executes that name (its plan cached by PostgreSQL like any prepared
 * statement's) and reads the rows with the description kept from the first.
 *
 * That goes through PGlite's protocol methods and the two locks its own
 * `query` takes (`_runExclusiveTransaction`, which keeps a statement out of
 * someone else's transaction, and `runExclusive`). This module is the one
 * place that knows them; a PGlite without them gets its plain `query`.
 */
import { parse, protocol, type PGlite } from '@electric-sql/pglite';

type Message = Awaited<ReturnType<PGlite['execProtocolStream']>>[number];

interface Prepared {
  name: string;
  /** Type oids of the parameters, as the server inferred them. */
  paramTypes: number[];
  /** The result's columns (absent for a statement without rows). */
  rowDescription: Message | undefined;
}

export interface PreparedQueries {
  /** Runs `sql` as a prepared statement; `inTransaction` when the caller is inside one of PGlite's transactions. */
  query<T>(sql: string, params: unknown[], inTransaction: boolean): Promise<T[]>;
}

/** Prepared statements on `db`, or null when this PGlite lacks what they need. */
export function preparedQueries(db: PGlite): PreparedQueries | null {
  if (typeof db._runExclusiveTransaction !== 'function' || typeof db.runExclusive !== 'function' || typeof db.execProtocolStream !== 'function') {
    return null;
  }
  const { serialize } = protocol;
  const prepared = new Map<string, Prepared>();
  const send = (message: Uint8Array) => db.execProtocolStream(message, { syncToFs: false });

  /** Sends `messages` in order, then Sync whatever happened (the server skips to it after an error). */
  async function exchange(messages: Uint8Array[]): Promise<Message[]> {
    const replies: Message[] = [];
    try {
      for (const m of messages) replies.push(...(await send(m)));
    } finally {
      replies.push(...(await send(serialize.sync())));
    }
    return replies;
  }

  async function statementOf(sql: string): Promise<Prepared> {
    const known = prepared.get(sql);
    if (known) return known;
    const name = `rivevor_${prepared.size + 1}`;
    // A failed parse (a transaction already aborted, say) names nothing: the next call tries again.
    const replies = await exchange([serialize.parse({ name, text: sql }), serialize.describe({ type: 'S', name })]);
    const params = replies.find((m) => m.name === 'parameterDescription') as { dataTypeIDs?: number[] } | undefined;
    const made: Prepared = { name, paramTypes: params?.dataTypeIDs ?? [], rowDescription: replies.find((m) => m.name === 'rowDescription') };
    prepared.set(sql, made);
    return made;
  }

  async function run<T>(sql: string, params: unknown[]): Promise<T[]> {
    const statement = await statementOf(sql);
    const values = params.map((v, i) => {
      if (v === null || v === undefined) return null;
      const serializer = db.serializers[statement.paramTypes[i] ?? 0];
      return serializer ? serializer(v) : String(v);
    });
    const replies = await exchange([serialize.bind({ statement: statement.name, values }), serialize.execute({})]);
    const [result] = parse.parseResults(statement.rowDescription ? [statement.rowDescription, ...replies] : replies, db.parsers);
    return (result?.rows ?? []) as T[];
  }

  return {
    query<T>(sql: string, params: unknown[], inTransaction: boolean): Promise<T[]> {
      if (inTransaction) return db.runExclusive(() => run<T>(sql, params));
      return db._runExclusiveTransaction(() =>
        db.runExclusive(async () => {
          const rows = await run<T>(sql, params);
          // What PGlite's own query does after a statement outside a transaction.
          await db.syncToFs();
          return rows;
        }),
      );
    },
  };
}
