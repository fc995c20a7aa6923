/**
 * `npm run admin -- …`: the operator's commands, run on the server machine
 * against the server's database with the server's own settings
 * (DATABASE_URL, PGLITE_DIR). Decisions made here reach watching apps
 * through the database's change notifications like any other change.
 */
import { userInfo } from 'node:os';
import { HEALTH_PATH } from '@rivevor/contract';
import { ConfigError, loadConfig } from '../config.ts';
import { migrate } from '../db/migrate.ts';
import { openDatabase } from '../db/open.ts';
import { runAdminCommand, USAGE } from './commands.ts';

async function serverRunning(host: string, port: number): Promise<boolean> {
  try {
    const r = await fetch(`http://${host}:${port}${HEALTH_PATH}`, { signal: AbortSignal.timeout(1_000) });
    return r.ok;
  } catch {
    return false;
  }
}

async function main(): Promise<number> {
  const argv = process.argv.slice(2).filter((a) => a !== '--');
  if (argv.length === 0 || argv[0] === 'help' || argv[0] === '--help') {
    console.log(USAGE);
    return argv.length === 0 ? 2 : 0;
  }
  const config = loadConfig();
  // The embedded database belongs to one process at a time: opening its
  // files beside a running server could damage them.
  if (!config.databaseUrl && (await serverRunning(config.host, config.port))) {
    console.error(
      `rivevor admin: a server is running on ${config.host}:${config.port} with the embedded database; stop it first, or run both against PostgreSQL (DATABASE_URL).`,
    );
    return 1;
  }
  const db = await openDatabase(config);
  try {
    await migrate(db);
    return await runAdminCommand(argv, { db, out: (line) => console.log(line), defaultOperator: `cli:${userInfo().username}` });
  } finally {
    await db.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(`rivevor admin: ${err instanceof ConfigError ? err.message : err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    process.exit(1);
  },
);
