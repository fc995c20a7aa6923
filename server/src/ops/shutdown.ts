/**
 * A server process's graceful stop. On the first signal the process says it
 * is not ready, stops accepting, lets its in-flight requests finish and
 * closes its live sockets with 1001 (all in `stop`); past the deadline it
 * cuts what is still open and exits 1. A second signal exits at once. A
 * request is either answered or never started, since PostgreSQL rolls back
 * the open transactions of a process that exits.
 */

export interface ShutdownSteps {
  /** Readiness false, at once. */
  drain(): void;
  /** Closes the app (listener, in-flight requests, sockets) and the database. */
  stop(): Promise<void>;
  /** Cuts connections still open at the deadline. */
  force(): void;
}

export interface ShutdownOptions {
  deadlineMs: number;
  log: { info(msg: string): void; error(msg: string): void };
  exit(code: number): void;
  /** Timers; real ones unless a test steps them. */
  after?: (ms: number, run: () => void) => void;
}

const realAfter = (ms: number, run: () => void) => {
  setTimeout(run, ms).unref();
};

/** Gives the handler of SIGTERM/SIGINT (and the launcher going away). */
export function gracefulShutdown(steps: ShutdownSteps, options: ShutdownOptions): (signal: string) => void {
  const after = options.after ?? realAfter;
  let started = false;
  let finished = false;
  const exit = (code: number) => {
    if (finished) return;
    finished = true;
    options.exit(code);
  };
  return (signal) => {
    if (started) {
      options.log.error(`${signal} again: exiting at once`);
      exit(1);
      return;
    }
    started = true;
    steps.drain();
    options.log.info(`${signal}: shutting down (in-flight requests have ${options.deadlineMs} ms)`);
    after(options.deadlineMs, () => {
      if (finished) return;
      options.log.error(`in-flight requests did not finish within ${options.deadlineMs} ms (SHUTDOWN_DEADLINE_MS); exiting`);
      steps.force();
      exit(1);
    });
    steps.stop().then(
      () => exit(0),
      (err: unknown) => {
        options.log.error(`shutdown failed: ${err instanceof Error ? err.message : String(err)}`);
        exit(1);
      },
    );
  };
}
