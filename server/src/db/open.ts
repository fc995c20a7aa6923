import { mkdirSync } from 'node:fs';
import type { ServerConfig } from '../config.ts';
import { openPglite, openPostgres, type Db } from './connection.ts';

/** The database the settings name: PostgreSQL for DATABASE_URL, else PGlite (on disk or in memory). */
export async function openDatabase(config: ServerConfig, onError: (err: Error) => void = () => {}): Promise<Db> {
  if (config.databaseUrl) {
    return openPostgres({ url: config.databaseUrl, poolSize: config.poolSize, statementTimeoutMs: config.statementTimeoutMs, onError });
  }
  if (config.pgliteDir) mkdirSync(config.pgliteDir, { recursive: true });
  return openPglite(config.pgliteDir);
}
