/**
 * The server's launcher: reads the settings, opens the database (PGlite
 * under .data/ or DATABASE_URL), applies the migrations, listens, and on
 * SIGINT/SIGTERM stops gracefully (ops/shutdown.ts). With SERVER_PROCESSES
 * above 1 (on PostgreSQL) this process applies the migrations and starts that
 * many server processes (processes.ts), each of which runs `serve`. With
 * METRICS_PORT the metrics and the readiness probe are served there, by the
 * launcher for all its processes.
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
import { answerLauncher, machineOps } from './ops/cluster.ts';
import { processOpsHandlers, startOpsEndpoint } from './ops/endpoint.ts';
import { ServerMetrics } from './ops/metrics.ts';
import { Readiness } from './ops/readiness.ts';
import { gracefulShutdown } from './ops/shutdown.ts';

const databaseName = (config: ServerConfig) =>
  config.databaseUrl ? 'postgres' : config.pgliteDir ? `pglite ${config.pgliteDir} (one process)` : 'pglite (memory, one process)';

/** What the start-up line says of rewarded ads when they pay without the network's confirmation. */
const adVerificationNote = (config: ServerConfig) =>
  config.adVerification === 'off' ? "; rewarded ads pay without the ad network's signed confirmation (AD_VERIFICATION=off)" : '';

const reportError = (err: Error) => console.error(`rivevor server: database connection error: ${err.message}`);

/** One server process. `worker`: one of several, whose migrations the first process applied. */
async function serve(config: ServerConfig, worker: boolean): Promise<void> {
  const metrics = config.metricsPort !== null ? new ServerMetrics() : null;
  let readiness: Readiness | null = null;
  // The launcher may ask for metrics and readiness while this process still starts.
  if (worker) answerLauncher(metrics?.registry ?? null, async () => readiness?.check() ?? { ready: false, status: 'starting', detail: 'The process is starting.' });
  const db = await openDatabase(config, (err) => {
    metrics?.databaseErrors.inc({ kind: 'connection' });
    reportError(err);
  });
  const applied = worker ? [] : await migrate(db);
  const app = await buildApp({
    config,
    db,
    logger: loggerOptions(config),
    metrics: metrics ?? undefined,
  });
  if (applied.length) app.log.info({ migrations: applied }, 'migrations applied');
  const ready = new Readiness(db);
  readiness = ready;
  metrics?.observe({ draining: () => ready.draining });
  const ops = !worker && config.metricsPort !== null && metrics ? await startOpsEndpoint(config.metricsHost, config.metricsPort, processOpsHandlers(metrics, ready)) : null;

  let stopping = false;
  const shutdown = gracefulShutdown(
    {
      drain: () => ready.drain(),
      async stop() {
        // Fastify stops accepting, closes the live sockets with 1001 and waits for the requests in flight.
        await app.close();
        await db.close();
        await ops?.close();
      },
      force() {
        for (const client of app.websocketServer.clients) client.terminate();
        app.server.closeAllConnections();
      },
    },
    {
      deadlineMs: config.shutdownDeadlineMs,
      log: { info: (m) => app.log.info(m), error: (m) => app.log.error(m) },
      exit: (code) => process.exit(code),
    },
  );
  const onSignal = (signal: string) => {
    stopping = true;
    shutdown(signal);
  };
  process.on('SIGINT', () => onSignal('SIGINT'));
  process.on('SIGTERM', () => onSignal('SIGTERM'));
  // The process that started this one is gone: nobody hands this one connections any more.
  if (worker) process.on('disconnect', () => stopping || onSignal('disconnect'));

  const address = await app.listen({ port: config.port, host: config.host });
  if (worker) {
    process.send?.({ type: 'rivevor:listening', address } satisfies ListeningMessage);
    return;
  }
  if (config.authEmulatorHost && !isLoopbackHost(config.host)) app.log.warn(LAN_WARNING);
  if (ops) app.log.info(`metrics and readiness on ${ops.url} (/metrics, /readyz)`);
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
  const supervisor = superviseProcesses(config.processes, log, config.shutdownDeadlineMs);
  const ops =
    config.metricsPort === null ? null : await startOpsEndpoint(config.metricsHost, config.metricsPort, machineOps(supervisor.listening, supervisor.stopping));
  if (ops) log.info(`metrics and readiness of the ${config.processes} processes on ${ops.url} (/metrics, /readyz)`);
  const code = await supervisor.done;
  await ops?.close();
  process.exit(code);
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
