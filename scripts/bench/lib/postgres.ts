/**
 * A PostgreSQL cluster of the benchmark's own, started as CI starts its
 * (server/test/pg-cluster.sh) but with fsync on, and pgbench beside it.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { root } from './paths.ts';

export interface Cluster {
  /** postgres://… of the cluster's first database. */
  url: string;
  /** The same server, another database. */
  database(name: string): string;
  /** The postmaster's process id (its backends are its children). */
  pid(): number;
  stop(): void;
}

/** The newest installed PostgreSQL's programs (Debian's layout), or null. */
export function postgresBin(): string | null {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'postgres')))
    .sort((a, b) => Number(a) - Number(b));
  return versions.length ? join(base, versions.at(-1)!, 'bin') : null;
}

export function startCluster(): Cluster {
  if (!postgresBin()) throw new Error('No PostgreSQL server under /usr/lib/postgresql (Debian: apt-get install postgresql).');
  const out = execFileSync(join(root, 'server/test/pg-cluster.sh'), ['start'], {
    env: { ...process.env, RIVEVOR_PG_FSYNC: 'on' },
    encoding: 'utf8',
  });
  const url = /DATABASE_URL=(\S+)/.exec(out)?.[1];
  const dir = /RIVEVOR_PG_DIR=(\S+)/.exec(out)?.[1];
  if (!url || !dir) throw new Error(`pg-cluster.sh said: ${out}`);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    spawnSync(join(root, 'server/test/pg-cluster.sh'), ['stop', dir], { stdio: 'ignore' });
  };
  process.once('exit', stop);
  return {
    url,
    database(name) {
      const u = new URL(url);
      u.pathname = `/${name}`;
      return u.toString();
    },
    pid: () => Number(readFileSync(join(dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]),
    stop,
  };
}

export async function sql(url: string, text: string, values: unknown[] = []): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await client.query(text, values);
  } finally {
    await client.end();
  }
}
