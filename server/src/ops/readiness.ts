/**
 * Readiness of one server process: whether a balancer should send it
 * requests. Ready only while the database answers, every migration this
 * version knows is applied, and the process is not shutting down. Liveness
 * (`/healthz`, the process answers at all) is the app's own route.
 */
import type { Queryable } from '../db/connection.ts';
import { migrationStatus } from '../db/migrate.ts';

export type ReadinessState =
  | { ready: true; status: 'ready' }
  | { ready: false; status: 'starting' | 'draining' | 'database unavailable' | 'migrations pending'; detail: string };

/** Longest a check waits for the database: a balancer's probe gives up soon after. */
export const READINESS_TIMEOUT_MS = 2_000;

export class Readiness {
  private isDraining = false;

  constructor(
    private readonly db: Queryable,
    private readonly options: { timeoutMs?: number; migrationsDir?: string } = {},
  ) {}

  get draining(): boolean {
    return this.isDraining;
  }

  /** From now on the process is not ready: it is shutting down. */
  drain(): void {
    this.isDraining = true;
  }

  async check(): Promise<ReadinessState> {
    if (this.isDraining) return { ready: false, status: 'draining', detail: 'The process is shutting down.' };
    const timeoutMs = this.options.timeoutMs ?? READINESS_TIMEOUT_MS;
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
    });
    try {
      const status = await Promise.race([migrationStatus(this.db, this.options.migrationsDir), timeout]);
      if (this.isDraining) return { ready: false, status: 'draining', detail: 'The process is shutting down.' };
      if (status.pending.length > 0) {
        return { ready: false, status: 'migrations pending', detail: `Not applied yet: ${status.pending.join(', ')}.` };
      }
      return { ready: true, status: 'ready' };
    } catch (err) {
      return { ready: false, status: 'database unavailable', detail: err instanceof Error ? err.message : String(err) };
    } finally {
      clearTimeout(timer);
    }
  }
}
