/**
 * `npm run admin -- …`: the operator's commands, run on the server machine
 * against the server's database with the server's own settings
 * (DATABASE_URL, PGLITE_DIR). Decisions made here reach watching apps
 * through the database's change notifications like any other change.
 */
import { existsSync } from 'node:fs';
import { userInfo } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ConfigError, loadConfig } from '../config.ts';
import { migrate } from '../db/migrate.ts';
import { openDatabase } from '../db/open.ts';
import { createNotifier } from '../notifications/setup.ts';
import { runAdminCommand, USAGE } from './commands.ts';
import { runDoctor } from './doctor.ts';

const REPO_ROOT = fileURLToPath(new URL('../../../', import.meta.url));

const noticeLog = {
  info: () => {},
  warn: (fields: object, message: string) => console.error(`rivevor admin: ${message} ${JSON.stringify(fields)}`),
  error: (fields: object, message: string) => console.error(`rivevor admin: ${message} ${JSON.stringify(fields)}`),
};

async function main(): Promise<number> {
  const argv = process.argv.slice(2).filter((a) => a !== '--');
  if (argv.length === 0 || argv[0] === 'help' || argv[0] === '--help') {
    console.log(USAGE);
    return argv.length === 0 ? 2 : 0;
  }
  // The doctor judges the environment as it is: no emulator default, no database opened for writing.
  if (argv[0] === 'doctor') return runDoctor(argv.slice(1), process.env, (text) => console.log(text), { cwd: process.env.INIT_CWD ?? process.cwd() });
  // npm runs workspace scripts in server/: a PGLITE_DIR given on the command
  // line is taken from where the command was typed, the default is the one
  // `npm start` uses (<repo>/.data/pglite). The commands never touch Firebase Auth,
  // so a local setup without the emulator's address is fine here.
  const env = { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST || '127.0.0.1:9099' };
  const config = loadConfig(env, process.env.PGLITE_DIR ? (process.env.INIT_CWD ?? process.cwd()) : REPO_ROOT);
  // The embedded database belongs to one process at a time: opening its files
  // beside a running server could damage them. PGlite keeps postmaster.pid
  // in its folder while it is open.
  if (!config.databaseUrl && config.pgliteDir && existsSync(join(config.pgliteDir, 'postmaster.pid'))) {
    console.error(
      `rivevor admin: the embedded database in ${config.pgliteDir} is open in another process (the server?). Stop it first, or run both against PostgreSQL (DATABASE_URL). If nothing runs, it was not closed cleanly: start and stop the server once.`,
    );
    return 1;
  }
  const db = await openDatabase(config);
  try {
    await migrate(db);
    // The player hears of a decision made here as of one made in the console; the command waits for it.
    const notices = await createNotifier(config, db, noticeLog);
    try {
      return await runAdminCommand(argv, {
        db,
        out: (line) => console.log(line),
        defaultOperator: `cli:${userInfo().username}`,
        payoutReference: config.payoutReference,
        notifier: notices.notifier,
      });
    } finally {
      await notices.notifier.idle();
      await notices.close();
    }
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
