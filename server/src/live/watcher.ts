/**
 * One watched `users` document for one socket: the document at once, then
 * every newer version in order.
 *
 * Announcements sent after commit by different writers can arrive in another
 * order than the commits, and one whose writer died between its commit and
 * its announcement never arrives. Versions go up by one with every change,
 * so a watcher sees both: an older or repeated version is dropped, a version
 * past the next one waits for the ones before it. When they do not come
 * within the gap wait the document is read again (its latest version, which
 * holds every change before it).
 */
import type { LiveServerMessage } from '@rivevor/contract';
import type { Cancel, Clock } from '../core/clock.ts';
import { toAppError } from '../core/errors.ts';
import type { Queryable } from '../db/connection.ts';
import { findUser, userDocument, userRowFromJson } from '../db/users.ts';
import type { Announcement } from './announcement.ts';

export type Send = (msg: LiveServerMessage) => void;

/** Where the live logic reports what went wrong; a Fastify (pino) logger is one. */
export interface LiveLog {
  error(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

/** What every watcher of one hub shares. */
export interface WatcherContext {
  readonly db: Queryable;
  readonly clock: Clock;
  readonly log: LiveLog;
  /** How long a watcher waits for the announcements of the versions before one it was given. */
  readonly gapWaitMs: number;
  /** Told the time from a stamped change's write to the snapshot that carried it to this socket. */
  readonly onLag?: (ms: number) => void;
}

const NOT_READ = -2;
/** The version of a document that does not exist. */
export const ABSENT = -1;

export class Watcher {
  private lastVersion = NOT_READ;
  private lastSnapshot: LiveServerMessage | null = null;
  /** Announcements that arrive while the first read is in flight; null once it is done. */
  private buffer: Announcement[] | null = [];
  /** Announcements past the next version, waiting for the ones before them. */
  private readonly early = new Map<number, Announcement>();
  /** The newest version the sweep found in the database; ABSENT: it found no row. */
  private seen: number | null = null;
  private cancelGap: Cancel | null = null;
  private queue: Promise<void> = Promise.resolve();
  private closed = false;
  readonly path: string;

  constructor(
    private readonly context: WatcherContext,
    readonly uid: string,
    private readonly send: Send,
  ) {
    this.path = `users/${uid}`;
  }

  /** The version this watcher last sent; ABSENT: the document does not exist; -2: not read yet. */
  get version(): number {
    return this.lastVersion;
  }

  /** Resolves once every step queued so far is done. */
  settled(): Promise<void> {
    return this.queue;
  }

  start(): void {
    this.run(async () => {
      let failure: unknown = null;
      try {
        await this.reread();
      } catch (err) {
        failure = err;
      }
      const pending = this.buffer ?? [];
      this.buffer = null;
      // Also after a failed first read: its error first, since the read ended
      // first, then the changes announced meanwhile and every later one.
      if (failure !== null) this.report(failure);
      for (const a of pending) await this.apply(a);
    });
  }

  announce(a: Announcement): void {
    if (this.buffer) this.buffer.push(a);
    else this.run(() => this.apply(a));
  }

  /** Announcements may have been missed (the listener was away): read the document again. */
  resync(): void {
    if (!this.buffer) this.run(() => this.reread());
  }

  /** The sweep found the row at `version` (ABSENT: no row); a watcher behind it waits for the announcement, then reads. */
  behind(version: number): void {
    if (this.buffer || this.closed) return;
    if (version === this.lastVersion || (version >= 0 && version < this.lastVersion)) return;
    this.seen = version;
    this.armGap();
  }

  /**
   * Answers a repeated watch: the last snapshot again, from memory. Only when
   * there is none (the first read failed) is the document read again, which
   * is how a client retries.
   */
  resend(): void {
    this.run(async () => {
      if (this.lastSnapshot) this.send(this.lastSnapshot);
      else await this.reread();
    });
  }

  close(): void {
    this.closed = true;
    this.clearGap();
  }

  private snapshot(msg: LiveServerMessage): void {
    this.lastSnapshot = msg;
    this.send(msg);
  }

  /** Steps run one after the other, so snapshots leave in version order. */
  private run(step: () => Promise<void> | void): void {
    this.queue = this.queue.then(async () => {
      if (this.closed) return;
      try {
        await step();
      } catch (err) {
        this.report(err);
      }
    });
  }

  private report(err: unknown): void {
    const e = toAppError(err);
    if (e.code === 'internal') this.context.log.error({ err }, 'live watch failed');
    if (!this.closed) this.send({ type: 'error', code: e.code, message: e.message, path: this.path });
  }

  private async apply(a: Announcement): Promise<void> {
    if (this.closed) return;
    if (a.deleted) {
      // Whatever was still to come of the row is moot; a new one starts again at version 0.
      this.early.clear();
      this.absent();
      this.settle();
      return;
    }
    if (a.version <= this.lastVersion) return;
    if (this.lastVersion !== NOT_READ && a.version > this.lastVersion + 1) {
      this.early.set(a.version, a);
      this.armGap();
      return;
    }
    await this.deliver(a);
    await this.drain();
  }

  private async deliver(a: Announcement): Promise<void> {
    if (!a.row) {
      // Too large to travel with its announcement.
      await this.reread();
    } else {
      this.lastVersion = a.version;
      this.snapshot({ type: 'snapshot', path: this.path, exists: true, data: userDocument(userRowFromJson(a.row)), version: a.version });
    }
    if (a.version <= this.lastVersion) this.lagOf(a);
  }

  private lagOf(a: Announcement): void {
    if (a.at !== undefined && this.context.onLag) this.context.onLag(Math.max(0, this.context.clock.now().getTime() - a.at));
  }

  /** Sends the waiting announcements that follow on from the last version. */
  private async drain(): Promise<void> {
    // Those a read of the document covered reached the socket with its snapshot.
    for (const [v, a] of this.early) {
      if (v > this.lastVersion) continue;
      this.early.delete(v);
      this.lagOf(a);
    }
    let next = this.early.get(this.lastVersion + 1);
    while (next && !this.closed) {
      this.early.delete(next.version);
      await this.deliver(next);
      next = this.early.get(this.lastVersion + 1);
    }
    this.settle();
  }

  private absent(): void {
    if (this.lastVersion !== ABSENT) this.snapshot({ type: 'snapshot', path: this.path, exists: false });
    this.lastVersion = ABSENT;
  }

  /** Whether a version this watcher has not sent is known to exist. */
  private waiting(): boolean {
    if (this.early.size > 0) return true;
    if (this.seen === null) return false;
    return this.seen === ABSENT ? this.lastVersion !== ABSENT : this.seen > this.lastVersion;
  }

  private settle(): void {
    if (this.waiting()) return;
    this.seen = null;
    this.clearGap();
  }

  /** The gap wait runs from the first sign of a missing version; later signs do not push it back. */
  private armGap(): void {
    if (this.cancelGap || this.closed) return;
    this.cancelGap = this.context.clock.after(this.context.gapWaitMs, () => {
      this.cancelGap = null;
      if (!this.waiting()) return;
      this.run(async () => {
        await this.reread();
        this.seen = null;
        // What is still early was announced past the version just read: wait for the rest.
        if (this.waiting()) this.armGap();
      });
    });
  }

  private clearGap(): void {
    this.cancelGap?.();
    this.cancelGap = null;
  }

  private async reread(): Promise<void> {
    const row = await findUser(this.context.db, this.uid);
    if (this.closed) return;
    if (!row) {
      this.early.clear();
      this.absent();
    } else if (row.version > this.lastVersion) {
      this.lastVersion = row.version;
      this.snapshot({ type: 'snapshot', path: this.path, exists: true, data: userDocument(row), version: row.version });
    }
    await this.drain();
  }
}
