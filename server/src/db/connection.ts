/**
 * One database interface over the embedded PGlite (pglite.ts) and a
 * PostgreSQL server (postgres.ts), so the same SQL and the same migrations
 * run on both. open.ts picks one from the settings.
 */

export type Row = Record<string, unknown>;

export interface QueryOptions {
  /**
   * Keep the statement prepared on each connection (PostgreSQL): parsed and
   * planned once instead of on every call. For the hot statements, whose
   * text is one of a few fixed ones.
   */
  prepare?: boolean;
}

export interface Queryable {
  /** One statement with `$1`-style parameters; gives its rows. */
  query<T extends object = Row>(sql: string, params?: unknown[], options?: QueryOptions): Promise<T[]>;
  /** Several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
  /**
   * Hands `payload` to every listener of `channel` once this work is
   * committed: at once outside a transaction (call it after the statement),
   * after COMMIT inside one, never after a rollback. It goes out on a
   * connection of its own, in order, in batches, outside the commit of the
   * work it announces.
   */
  notifyAfterCommit(channel: string, payload: string): void;
}

export interface Transaction extends Queryable {
  /**
   * Runs the transaction's last statement with COMMIT right behind it, in
   * one round trip; resolves once both are done. Nothing may follow it.
   */
  queryAndCommit<T extends object = Row>(sql: string, params?: unknown[], options?: QueryOptions): Promise<T[]>;
}

/** A PostgreSQL pool's connections right now. */
export interface PoolStats {
  /** Open connections, busy or idle. */
  total: number;
  idle: number;
  /** Requests waiting for a connection. */
  waiting: number;
}

export interface Db extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** The request pool's connections; null for PGlite, which is one connection in this process. */
  poolStats(): PoolStats | null;
  /** Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  /**
   * Calls `onPayload` for every notification on `channel`, in the order they
   * were sent. `onResync` runs after the listening connection was lost and
   * came back, when notifications may have been missed.
   */
  listen(channel: string, onPayload: (payload: string) => void, onResync?: () => void): Promise<() => Promise<void>>;
  /** Sends the notifications still waiting, then closes every connection. */
  close(): Promise<void>;
}

export const isTransaction = (q: Queryable): q is Transaction => typeof (q as Partial<Transaction>).queryAndCommit === 'function';

const CHANNEL = /^[a-z_][a-z0-9_]*$/;

/** Refuses a channel name that could not go into LISTEN unquoted. */
export function checkChannel(channel: string): void {
  if (!CHANNEL.test(channel)) throw new Error(`bad channel name ${channel}`);
}
