/**
 * PostgreSQL's LISTEN on a connection of its own for one channel. A lost
 * connection is replaced, backing off, and reported as a resync: its
 * notifications may have been missed meanwhile.
 */
import pg from 'pg';
import { checkChannel } from './connection.ts';

export interface Listener {
  close(): Promise<void>;
}

export interface ListenerOptions {
  url: string;
  connectTimeoutMs: number;
  onError: (err: Error) => void;
}

export async function listenOn(
  options: ListenerOptions,
  channel: string,
  onPayload: (payload: string) => void,
  onResync?: () => void,
): Promise<Listener> {
  const { onError } = options;
  checkChannel(channel);
  let client: pg.Client | null = null;
  let stopped = false;
  let retry: NodeJS.Timeout | null = null;
  let delay = 250;
  const connect = async (isRetry: boolean): Promise<void> => {
    const c = new pg.Client({ connectionString: options.url, connectionTimeoutMillis: options.connectTimeoutMs, options: '-c TimeZone=UTC' });
    c.on('notification', (msg) => {
      if (msg.channel === channel) onPayload(msg.payload ?? '');
    });
    const lost = () => {
      if (client === c) client = null;
      c.removeAllListeners('error');
      c.on('error', () => {});
      c.end().catch(() => {});
      schedule();
    };
    c.on('error', (err) => {
      onError(err);
      lost();
    });
    c.on('end', () => {
      if (!stopped && client === c) lost();
    });
    await c.connect();
    await c.query(`LISTEN ${channel}`);
    if (stopped) {
      await c.end().catch(() => {});
      return;
    }
    client = c;
    delay = 250;
    if (isRetry) onResync?.();
  };
  const schedule = () => {
    if (stopped || retry) return;
    retry = setTimeout(() => {
      retry = null;
      connect(true).catch((err: Error) => {
        onError(err);
        delay = Math.min(delay * 2, 5_000);
        schedule();
      });
    }, delay);
  };
  // A database that is down at start must not keep the server from
  // answering (`unavailable`); the listener keeps trying and resyncs.
  await connect(false).catch((err: Error) => {
    onError(err);
    schedule();
  });
  return {
    async close() {
      stopped = true;
      if (retry) clearTimeout(retry);
      const c = client;
      client = null;
      if (c) await c.end().catch(() => {});
    },
  };
}
