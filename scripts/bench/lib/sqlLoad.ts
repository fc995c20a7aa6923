/**
 * The SQL floor of an endpoint: the same statement in closed loops straight
 * from PostgreSQL connections of our own, one per client, no HTTP, no token.
 */
import pg from 'pg';
import { summarise, type Summary } from './stats.ts';

export async function sqlLoad(
  url: string,
  text: string,
  options: { clients: number; seconds: number; warmupSeconds?: number; values?: unknown[] },
): Promise<{ perSecond: number; latency: Summary }> {
  const clients = await Promise.all(
    Array.from({ length: options.clients }, async () => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      return c;
    }),
  );
  try {
    const latencies: number[] = [];
    const measureFrom = performance.now() + (options.warmupSeconds ?? 2) * 1000;
    const end = measureFrom + options.seconds * 1000;
    await Promise.all(
      clients.map(async (c) => {
        for (;;) {
          const sent = performance.now();
          if (sent >= end) return;
          await c.query(text, options.values);
          const done = performance.now();
          if (sent >= measureFrom && done <= end) latencies.push(done - sent);
        }
      }),
    );
    return { perSecond: Math.round(latencies.length / options.seconds), latency: summarise(latencies) };
  } finally {
    await Promise.all(clients.map((c) => c.end()));
  }
}
