/**
 * The announcements of committed work on PostgreSQL, sent in order on a
 * connection of their own. One batch is in flight at a time; whatever
 * arrives meanwhile goes out with the next, so under load a batch carries
 * the announcements of many commits.
 */
import { checkChannel } from './connection.ts';

export type Notification = [channel: string, payload: string];

/** Most notifications sent in one statement. */
export const NOTIFY_BATCH = 500;
/** Tries of one batch before it is given up (the live watchers read again when versions are missing). */
export const NOTIFY_TRIES = 5;

export class Notifier {
  private pending: Notification[] = [];
  private draining: Promise<void> | null = null;

  constructor(
    private readonly send: (batch: Notification[]) => Promise<void>,
    private readonly onError: (err: Error) => void,
  ) {}

  push(channel: string, payload: string): void {
    checkChannel(channel);
    this.pending.push([channel, payload]);
    this.draining ??= this.drain();
  }

  /** Resolves once everything pushed so far was sent or given up. */
  async flush(): Promise<void> {
    while (this.draining) await this.draining;
  }

  private async drain(): Promise<void> {
    try {
      while (this.pending.length > 0) {
        const batch = this.pending.splice(0, NOTIFY_BATCH);
        for (let attempt = 1; ; attempt++) {
          try {
            await this.send(batch);
            break;
          } catch (err) {
            if (attempt >= NOTIFY_TRIES) {
              this.onError(new Error(`${batch.length} live announcements could not be sent: ${(err as Error).message}`));
              break;
            }
            await new Promise((r) => setTimeout(r, 50 * 2 ** attempt));
          }
        }
      }
    } finally {
      this.draining = null;
    }
  }
}
