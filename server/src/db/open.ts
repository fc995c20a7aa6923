import { mkdirSync } from 'node:fs';
import type { ServerConfig } from '../config.ts';
import type { Db } from './connection.ts';
import { openPglite } from './pglite.ts';
import { openPostgres } from './postgres.ts';

/** The database the settings name: PostgreSQL for DATABASE_URL, else PGlite (on disk or in memory). */
export async function openDatabase(config: ServerConfig, onError: (err: Error) => void = () => {}): Promise<Db> {
  if (config.databaseUrl) {
    return openPostgres({ url: config.databaseUrl, poolSize: config.poolSize, statementTimeoutMs: config.statementTimeoutMs, onError });
  }
  if (config.pgliteDir) mkdirSync(config.pgliteDir, { recursive: true });
  return openPglite(config.pgliteDir);
}
