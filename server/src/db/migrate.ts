/**
 * Applies the plain-SQL files of migrations/ in name order, each once, each in
 * its own transaction. An advisory lock lets several server processes start
 * against one database at the same time.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Db, Queryable } from './connection.ts';

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
const LOCK_KEY = 827_113_901;

export function migrationFiles(dir = MIGRATIONS_DIR): string[] {
  return readdirSync(dir)
    .filter((f) => /^\d{3,}_[a-z0-9_]+\.sql$/.test(f))
    .sort();
}

/** Gives the names of the migrations applied by this call. */
export async function migrate(db: Db, dir = MIGRATIONS_DIR): Promise<string[]> {
  await db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [LOCK_KEY]);
    await tx.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())');
  });
  const applied: string[] = [];
  for (const name of migrationFiles(dir)) {
    const sql = readFileSync(`${dir}/${name}`, 'utf8');
    const done = await db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock($1)', [LOCK_KEY]);
      const seen = await tx.query('SELECT 1 FROM schema_migrations WHERE name = $1', [name]);
      if (seen.length > 0) return false;
      await tx.exec(sql);
      await tx.query('INSERT INTO schema_migrations (name) VALUES ($1)', [name]);
      return true;
    });
    if (done) applied.push(name);
  }
  return applied;
}

export interface MigrationStatus {
  /** Files of migrations/ not applied to the database yet. */
  pending: string[];
  /** Migrations the database has that migrations/ does not: it was migrated by a newer version. */
  unknown: string[];
}

/** Compares the database's applied migrations with migrations/; a database never migrated has every file pending. */
export async function migrationStatus(db: Queryable, dir = MIGRATIONS_DIR): Promise<MigrationStatus> {
  const [table] = await db.query<{ present: boolean }>("SELECT to_regclass('schema_migrations') IS NOT NULL AS present", [], { prepare: true });
  const applied = table?.present ? (await db.query<{ name: string }>('SELECT name FROM schema_migrations', [], { prepare: true })).map((r) => r.name) : [];
  const files = migrationFiles(dir);
  const done = new Set(applied);
  const known = new Set(files);
  return { pending: files.filter((f) => !done.has(f)), unknown: applied.filter((a) => !known.has(a)).sort() };
}

/** How many connections the PostgreSQL server takes: `max_connections`, of which `reserved` are kept for superusers. */
export async function connectionLimits(db: Queryable): Promise<{ maxConnections: number; reserved: number }> {
  const [max] = await db.query<{ max_connections: string }>('SHOW max_connections');
  const [reserved] = await db.query<{ superuser_reserved_connections: string }>('SHOW superuser_reserved_connections');
  return { maxConnections: Number(max!.max_connections), reserved: Number(reserved!.superuser_reserved_connections) };
}
