/**
 * The live updates of one server process. Every committed change of a
 * `users` row is announced on USERS_CHANNEL (see announcement.ts); the hub
 * listens once and hands the changes to the watchers of that row (see
 * watcher.ts for their order and gap filling). A lost announcement with no
 * change after it is found by the sweep, which compares the versions of the
 * watched rows with what the watchers hold every `sweepMs`.
 */
import { systemClock, type Cancel, type Clock } from '../core/clock.ts';
import type { Db } from '../db/connection.ts';
import { USERS_CHANNEL, userVersions } from '../db/users.ts';
import { readAnnouncement } from './announcement.ts';
import { ABSENT, Watcher, type LiveLog, type Send, type WatcherContext } from './watcher.ts';

/** How long a watcher waits for the announcements of the versions before one it was given. */
export const GAP_WAIT_MS = 3_000;
/** How often the versions of the watched rows are compared with the watchers' (PostgreSQL only). */
export const SWEEP_MS = 30_000;

/** Rows whose versions one sweep statement reads. */
const SWEEP_CHUNK = 1_000;

export interface LiveHubOptions {
  /** Real time by default: the waits are ones a player would feel. */
  clock?: Clock;
  gapWaitMs?: number;
  /** 0: no sweep. By default SWEEP_MS on PostgreSQL; PGlite hands every announcement over in this process. */
  sweepMs?: number;
  /** Told the time from a stamped change's write to its snapshot's send (the announcement lag metric). */
  onLag?: (ms: number) => void;
}

/** One listening connection per server process, shared by all its sockets. */
export class LiveHub {
  private readonly watchers = new Map<string, Set<Watcher>>();
  private unlisten: (() => Promise<void>) | null = null;
  private cancelSweep: Cancel | null = null;
  private sweeping = false;
  private readonly context: WatcherContext;
  private readonly sweepMs: number;

  constructor(
    private readonly db: Db,
    private readonly log: LiveLog,
    options: LiveHubOptions = {},
  ) {
    this.context = { db, log, clock: options.clock ?? systemClock, gapWaitMs: options.gapWaitMs ?? GAP_WAIT_MS, onLag: options.onLag };
    this.sweepMs = options.sweepMs ?? (db.kind === 'postgres' ? SWEEP_MS : 0);
  }

  get clock(): Clock {
    return this.context.clock;
  }

  /** Watchers over every socket of this process. */
  watcherCount(): number {
    let n = 0;
    for (const set of this.watchers.values()) n += set.size;
    return n;
  }

  async start(): Promise<void> {
    this.unlisten = await this.db.listen(
      USERS_CHANNEL,
      (payload) => this.onPayload(payload),
      () => {
        for (const set of this.watchers.values()) for (const w of set) w.resync();
      },
    );
    if (this.sweepMs > 0) this.cancelSweep = this.context.clock.every(this.sweepMs, () => void this.sweep());
  }

  async stop(): Promise<void> {
    this.cancelSweep?.();
    this.cancelSweep = null;
    for (const set of this.watchers.values()) for (const w of set) w.close();
    this.watchers.clear();
    const u = this.unlisten;
    this.unlisten = null;
    if (u) await u().catch(() => {});
  }

  watch(uid: string, send: Send): Watcher {
    const w = new Watcher(this.context, uid, send);
    let set = this.watchers.get(uid);
    if (!set) this.watchers.set(uid, (set = new Set()));
    set.add(w);
    w.start();
    return w;
  }

  unwatch(w: Watcher): void {
    w.close();
    const set = this.watchers.get(w.uid);
    set?.delete(w);
    if (set && set.size === 0) this.watchers.delete(w.uid);
  }

  /** Compares the watched rows' versions with the watchers' (see above). */
  async sweep(): Promise<void> {
    if (this.sweeping || this.watchers.size === 0) return;
    this.sweeping = true;
    try {
      const uids = [...this.watchers.keys()];
      for (let i = 0; i < uids.length; i += SWEEP_CHUNK) {
        const chunk = uids.slice(i, i + SWEEP_CHUNK);
        const versions = await userVersions(this.db, chunk);
        for (const uid of chunk) {
          for (const w of this.watchers.get(uid) ?? []) w.behind(versions.get(uid) ?? ABSENT);
        }
      }
    } catch (err) {
      // The next sweep tries again; a database that is away also resyncs the listener.
      this.log.warn({ err }, 'live sweep failed');
    } finally {
      this.sweeping = false;
    }
  }

  private onPayload(payload: string): void {
    const reading = readAnnouncement(payload, (uid) => this.watchers.has(uid));
    if (reading.kind === 'unreadable') this.log.error({}, 'unreadable users announcement');
    if (reading.kind !== 'announcement') return;
    const a = reading.announcement;
    for (const w of this.watchers.get(a.uid) ?? []) w.announce(a);
  }
}
