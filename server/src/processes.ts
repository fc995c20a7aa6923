/**
 * Several server processes on one machine (SERVER_PROCESSES): this process
 * starts them with node:cluster and keeps them running; they share its port
 * (it hands each new connection to one of them in turn) and one PostgreSQL
 * database, and the live socket reaches across them by LISTEN/NOTIFY. This
 * process serves no requests itself (only, with METRICS_PORT, the
 * machine's metrics and readiness: ops/cluster.ts). Its own lines go
 * through `log`.
 */
import cluster, { type Worker } from 'node:cluster';

export interface ProcessLog {
  info(message: string): void;
  error(message: string): void;
}

/** What a server process tells this one once it listens. */
export interface ListeningMessage {
  type: 'rivevor:listening';
  address: string;
}

export const isListeningMessage = (m: unknown): m is ListeningMessage =>
  typeof m === 'object' && m !== null && (m as { type?: unknown }).type === 'rivevor:listening' && typeof (m as { address?: unknown }).address === 'string';

/** A process that dies this soon after the last restart counts toward giving up. */
const RESTART_WINDOW_MS = 60_000;
/** Restarts within the window after which the server stops instead of trying again. */
const MAX_RESTARTS = 5;
const RESTART_DELAY_MS = 1_000;
/** Time a process gets past its own shutdown deadline before it is killed. */
const STOP_MARGIN_MS = 5_000;

export interface Supervisor {
  /** The exit code of the whole, once every process has stopped. */
  done: Promise<number>;
  /** The processes that listen now. */
  listening(): Worker[];
  /** Whether the processes are being stopped. */
  stopping(): boolean;
}

/**
 * Starts `count` server processes (this same program, as cluster workers)
 * and gives the exit code of the whole once it is stopped: by SIGINT or
 * SIGTERM, passed on to every process and waited for (0 when each stopped
 * cleanly; a second signal kills them and exits at once), or because the
 * processes could not start or kept dying (1). `deadlineMs` is the processes'
 * own shutdown deadline.
 */
export function superviseProcesses(count: number, log: ProcessLog, deadlineMs: number): Supervisor {
  const workers = new Set<Worker>();
  const listening = new Set<Worker>();
  let stopping = false;
  const done = new Promise<number>((resolveExit) => {
    let up = false;
    let failed = false;
    let exited = false;
    const finish = (code: number) => {
      if (exited) return;
      exited = true;
      resolveExit(code);
    };
    let restarts: number[] = [];

    const stop = (reason: string, code: number) => {
      if (stopping) {
        if (code === 0) {
          log.error(`${reason} again: killing ${workers.size} server process${workers.size === 1 ? '' : 'es'} and exiting at once`);
          for (const w of workers) w.process.kill('SIGKILL');
          finish(1);
        }
        return;
      }
      stopping = true;
      if (code !== 0) failed = true;
      log.info(`${reason}: stopping ${workers.size} server process${workers.size === 1 ? '' : 'es'}`);
      for (const w of workers) w.process.kill('SIGTERM');
      const force = setTimeout(() => {
        log.error('server processes took too long to stop; killing them');
        for (const w of workers) w.process.kill('SIGKILL');
      }, deadlineMs + STOP_MARGIN_MS);
      force.unref();
      if (workers.size === 0) finish(failed ? 1 : 0);
    };

    const start = () => {
      const worker = cluster.fork();
      workers.add(worker);
      worker.on('message', (m: unknown) => {
        if (!isListeningMessage(m)) return;
        listening.add(worker);
        if (up) log.info(`server process ${worker.process.pid} is listening`);
        else if (listening.size === count) {
          up = true;
          log.info(`rivevor server listening on ${m.address} (${count} processes: ${[...workers].map((w) => w.process.pid).join(', ')})`);
        }
      });
      worker.on('exit', (code, signal) => {
        workers.delete(worker);
        listening.delete(worker);
        if (stopping) {
          if (code !== 0) failed = true;
          if (workers.size === 0) finish(failed ? 1 : 0);
          return;
        }
        const how = signal ? `signal ${signal}` : `code ${code}`;
        if (!up) {
          log.error(`a server process exited during start-up (${how})`);
          stop('start-up failed', 1);
          return;
        }
        const now = Date.now();
        restarts = [...restarts.filter((t) => now - t < RESTART_WINDOW_MS), now];
        if (restarts.length > MAX_RESTARTS) {
          log.error(`server process ${worker.process.pid} exited (${how}), the ${restarts.length}th time within a minute`);
          stop('server processes keep exiting', 1);
          return;
        }
        log.error(`server process ${worker.process.pid} exited (${how}); starting another`);
        setTimeout(() => {
          if (!stopping) start();
        }, RESTART_DELAY_MS);
      });
    };

    process.on('SIGINT', () => stop('SIGINT', 0));
    process.on('SIGTERM', () => stop('SIGTERM', 0));
    for (let i = 0; i < count; i++) start();
  });
  return { done, listening: () => [...listening], stopping: () => stopping };
}
