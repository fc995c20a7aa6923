/**
 * Several pipelined statements of one pg client in one write to its socket:
 * the claim path is short enough that a system call per statement shows.
 * pg has no public way to do this; its socket is reachable only through the
 * client's private `connection.stream`, and this module is the one place that
 * knows it. The path is checked once, at start-up, on a client that is not
 * connected; should a pg upgrade remove it, every statement goes out in a
 * write of its own, as pg itself sends them, and one line says so.
 */
import { createRequire } from 'node:module';
import pg from 'pg';

/** The private path to a client's socket. */
export const PRIVATE_STREAM_PATH = 'client.connection.stream';

type Corkable = { cork(): void; uncork(): void };

/** The socket of `client` through the private path, or null when the path is not there. */
export function privateStreamOf(client: unknown): Corkable | null {
  const stream = (client as { connection?: { stream?: Partial<Corkable> } } | null | undefined)?.connection?.stream;
  return stream && typeof stream.cork === 'function' && typeof stream.uncork === 'function' ? (stream as Corkable) : null;
}

export interface WriteBatching {
  /** Whether statements share writes: the private path was there at start-up. */
  readonly shared: boolean;
  /** Holds the client's writes back until the returned function is called; calling that again does nothing. */
  hold(client: pg.ClientBase): () => void;
  /** Runs `send`, which issues statements on `client`; they leave in one write. */
  together<T>(client: pg.ClientBase, send: () => T): T;
}

function hold(client: pg.ClientBase): () => void {
  const socket = privateStreamOf(client);
  if (!socket) return () => {};
  socket.cork();
  let held = true;
  return () => {
    if (held) socket.uncork();
    held = false;
  };
}

const sharedWrites: WriteBatching = {
  shared: true,
  hold,
  together(client, send) {
    const release = hold(client);
    try {
      return send();
    } finally {
      release();
    }
  },
};

const separateWrites: WriteBatching = {
  shared: false,
  hold: () => () => {},
  together: (_client, send) => send(),
};

export const installedPgVersion = (): string => (createRequire(import.meta.url)('pg/package.json') as { version: string }).version;

/** The line logged when the private path is missing. */
export const fallbackLine = (version: string): string =>
  `pg ${version} has no ${PRIVATE_STREAM_PATH} with cork() and uncork(): each statement of a transaction goes out in a write of its own`;

/**
 * The batching for the installed pg: shared writes when `probe` (by default
 * a new client, not connected) has the private path, else separate writes
 * and one line to `warn`.
 */
export function chooseWriteBatching(warn: (line: string) => void, probe: unknown = new pg.Client()): WriteBatching {
  if (privateStreamOf(probe)) return sharedWrites;
  warn(fallbackLine(installedPgVersion()));
  return separateWrites;
}

let chosen: WriteBatching | null = null;

/** chooseWriteBatching, once per process. */
export function writeBatching(warn: (line: string) => void): WriteBatching {
  chosen ??= chooseWriteBatching(warn);
  return chosen;
}
