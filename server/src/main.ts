/**
 * The server's launcher: reads the settings, opens the database (PGlite
 * under .data/ or DATABASE_URL), applies the migrations, listens, and closes
 * everything in order on SIGINT/SIGTERM. With SERVER_PROCESSES above 1 (on
 * PostgreSQL) this process applies the migrations and starts that many
 * server processes (processes.ts), each of which runs `serve`.
 */
import cluster from 'node:cluster';
import { ConfigError, isLoopbackHost, LAN_WARNING, loadConfig, type ServerConfig } from './config.ts';
import { openDatabase } from './db/open.ts';
import { migrate } from './db/migrate.ts';
import { buildApp } from './http/app.ts';
import { loggerOptions, processLog } from './http/logging.ts';
import { newSigningKey, SIMULATED_AD_KEY_ENV, signingKeyText } from './http/simulated-ad-network.ts';
import { superviseProcesses, type ListeningMessage } from './processes.ts';
import { withSignalSecret } from './signals/secret.ts';

const databaseName = (config: ServerConfig) =>
  config.databaseUrl ? 'postgres' : config.pgliteDir ? `pglite ${config.pgliteDir} (one process)` : 'pglite (memory, one process)';

/** What the start-up line says of rewarded ads when they pay without the network's confirmation. */
const adVerificationNote = (config: ServerConfig) =>
  config.adVerification === 'off' ? "; rewarded ads pay without the ad network's signed confirmation (AD_VERIFICATION=off)" : '';

const reportError = (err: Error) => console.error(`rivevor server: database connection error: ${err.message}`);

/** One server process. `worker`: one of several, whose migrations the first process applied. */
async function serve(config: ServerConfig, worker: boolean): Promise<void> {
  const db = await openDatabase(config, reportError);
  const applied = worker ? [] : await migrate(db);
  const app = await buildApp({
    config,
    db,
    logger: loggerOptions(config),
  });
  if (applied.length) app.log.info({ migrations: applied }, 'migrations applied');

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: shutting down`);
    const force = setTimeout(() => {
      app.log.error('shutdown took too long; exiting');
      process.exit(1);
    }, 10_000);
    force.unref();
    app
      .close()
      .then(() => db.close())
      .then(() => process.exit(0))
      .catch((err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      });
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  // The process that started this one is gone: nobody hands this one connections any more.
  if (worker) process.on('disconnect', () => shutdown('disconnect'));

  const address = await app.listen({ port: config.port, host: config.host });
  if (worker) {
    process.send?.({ type: 'rivevor:listening', address } satisfies ListeningMessage);
    return;
  }
  if (config.authEmulatorHost && !isLoopbackHost(config.host)) app.log.warn(LAN_WARNING);
  app.log.info(
    { database: databaseName(config), authEmulator: config.authEmulatorHost ?? 'off', adVerification: config.adVerification },
    `rivevor server listening on ${address}${adVerificationNote(config)}`,
  );
}

/** The first of several processes: migrations once, then the server processes. */
async function startProcesses(config: ServerConfig): Promise<void> {
  const log = processLog(config);
  const db = await openDatabase(config, reportError);
  try {
    const applied = await migrate(db);
    if (applied.length) log.info(`migrations applied: ${applied.join(', ')}`);
  } finally {
    await db.close();
  }
  if (config.authEmulatorHost && !isLoopbackHost(config.host)) log.warn(LAN_WARNING);
  // The processes play one simulated ad network: they sign with the same key.
  if (config.simulatedAdNetwork && !process.env[SIMULATED_AD_KEY_ENV]) process.env[SIMULATED_AD_KEY_ENV] = signingKeyText(newSigningKey());
  log.info(
    `database ${databaseName(config)}, Auth emulator ${config.authEmulatorHost ?? 'off'}, ad verification ${config.adVerification}${adVerificationNote(config)}; starting ${config.processes} server processes`,
  );
  process.exit(await superviseProcesses(config.processes, log));
}

async function main(): Promise<void> {
  let config: ServerConfig;
  try {
    config = withSignalSecret(loadConfig());
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`rivevor server: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  if (cluster.isWorker) await serve(config, true);
  else if (config.processes > 1) await startProcesses(config);
  else await serve(config, false);
}

main().catch((err: unknown) => {
  console.error('rivevor server failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
