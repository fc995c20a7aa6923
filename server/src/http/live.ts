/**
 * The live document socket. Every committed change of a `users` row is
 * announced on USERS_CHANNEL (the row and its version travel along): by the
 * balance path after its commit, by the trigger for every other change. Each
 * server process listens once and hands the changes to its watchers. A
 * watcher sends the document at once, then every newer version in order.
 *
 * Announcements sent after commit by different writers can arrive in another
 * order than the commits, and one whose writer died between its commit and
 * its announcement never arrives. Versions go up by one with every change,
 * so a watcher sees both: an older or repeated version is dropped, a version
 * past the next one waits for the ones before it. When they do not come
 * within GAP_WAIT_MS the document is read again (its latest version, which
 * holds every change before it). A lost announcement with no change after it
 * is found by the sweep, which compares the versions of the watched rows
 * with what the watchers hold every SWEEP_MS.
 */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { INSTALL_ID_HEADER, LIVE_PATH, type LiveClientMessage, type LiveServerMessage } from '@rivevor/contract';
import type { Db } from '../db/connection.ts';
import { AppError, toAppError } from '../core/errors.ts';
import { isPlainObject } from '../core/validate.ts';
import { findUser, userDocument, userRowFromJson, USERS_CHANNEL, userVersions } from '../db/users.ts';
import type { Deps } from './common.ts';

/** Close code of a socket that sent more messages than allowed: 1008, policy violation. */
export const TOO_MANY_MESSAGES_CLOSE_CODE = 1008;

/** How long a watcher waits for the announcements of the versions before one it was given. */
export const GAP_WAIT_MS = 3_000;
/** How often the versions of the watched rows are compared with the watchers' (PostgreSQL only). */
export const SWEEP_MS = 30_000;

interface Announcement {
  uid: string;
  version: number;
  deleted?: boolean;
  row?: Record<string, unknown>;
}

type Send = (msg: LiveServerMessage) => void;

const NOT_READ = -2;
const ABSENT = -1;

/** Follows one `users` document for one socket. */
class Watcher {
  private lastVersion = NOT_READ;
  private lastSnapshot: LiveServerMessage | null = null;
  private buffer: Announcement[] | null = [];
  /** Announcements past the next version, waiting for the ones before them. */
  private readonly early = new Map<number, Announcement>();
  /** The newest version the sweep found in the database; -1: it found no row. */
  private seen: number | null = null;
  private gapTimer: NodeJS.Timeout | null = null;
  private queue: Promise<void> = Promise.resolve();
  private closed = false;
  readonly path: string;

  constructor(
    private readonly hub: LiveHub,
    readonly uid: string,
    private readonly send: Send,
  ) {
    this.path = `users/${uid}`;
  }

  /** The version this watcher last sent; -1: the document does not exist; -2: not read yet. */
  get version(): number {
    return this.lastVersion;
  }

  start(): void {
    this.run(async () => {
      try {
        await this.reread();
      } finally {
        // Also after a failed first read (reported as an error): the changes
        // announced meanwhile and every later one still reach the socket.
        const pending = this.buffer ?? [];
        this.buffer = null;
        for (const a of pending) await this.apply(a);
      }
    });
  }

  announce(a: Announcement): void {
    if (this.buffer) this.buffer.push(a);
    else this.run(() => this.apply(a));
  }

  resync(): void {
    if (!this.buffer) this.run(() => this.reread());
  }

  /** The sweep found the row at `version` (-1: no row); a watcher behind it waits for the announcement, then reads. */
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

  private run(step: () => Promise<void> | void): void {
    this.queue = this.queue.then(async () => {
      if (this.closed) return;
      try {
        await step();
      } catch (err) {
        const e = toAppError(err);
        if (e.code === 'internal') this.hub.log.error({ err }, 'live watch failed');
        if (!this.closed) this.send({ type: 'error', code: e.code, message: e.message, path: this.path });
      }
    });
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
      return;
    }
    this.lastVersion = a.version;
    this.snapshot({ type: 'snapshot', path: this.path, exists: true, data: userDocument(userRowFromJson(a.row)) });
  }

  /** Sends the waiting announcements that follow on from the last version. */
  private async drain(): Promise<void> {
    for (const v of this.early.keys()) if (v <= this.lastVersion) this.early.delete(v);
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

  private armGap(): void {
    if (this.gapTimer || this.closed) return;
    this.gapTimer = setTimeout(() => {
      this.gapTimer = null;
      if (!this.waiting()) return;
      this.run(async () => {
        await this.reread();
        this.seen = null;
        // What is still early was announced past the version just read: wait for the rest.
        if (this.waiting()) this.armGap();
      });
    }, this.hub.gapWaitMs);
    this.gapTimer.unref();
  }

  private clearGap(): void {
    if (this.gapTimer) clearTimeout(this.gapTimer);
    this.gapTimer = null;
  }

  private async reread(): Promise<void> {
    const row = await findUser(this.hub.db, this.uid);
    if (this.closed) return;
    if (!row) {
      this.early.clear();
      this.absent();
    } else if (row.version > this.lastVersion) {
      this.lastVersion = row.version;
      this.snapshot({ type: 'snapshot', path: this.path, exists: true, data: userDocument(row) });
    }
    await this.drain();
  }
}

// The uid at the head of an announcement, so one for a player nobody here watches is dropped unparsed.
const ANNOUNCED_UID = /^\{\s*"uid"\s*:\s*("(?:[^"\\]|\\.)*")/;

export interface LiveHubOptions {
  gapWaitMs?: number;
  /** 0: no sweep. By default SWEEP_MS on PostgreSQL; PGlite hands every announcement over in this process. */
  sweepMs?: number;
}

/** One listening connection per server process, shared by all its sockets. */
export class LiveHub {
  private readonly watchers = new Map<string, Set<Watcher>>();
  private unlisten: (() => Promise<void>) | null = null;
  private sweepTimer: NodeJS.Timeout | null = null;
  private sweeping = false;
  readonly gapWaitMs: number;
  private readonly sweepMs: number;

  constructor(
    readonly db: Db,
    readonly log: FastifyBaseLogger,
    options: LiveHubOptions = {},
  ) {
    this.gapWaitMs = options.gapWaitMs ?? GAP_WAIT_MS;
    this.sweepMs = options.sweepMs ?? (db.kind === 'postgres' ? SWEEP_MS : 0);
  }

  async start(): Promise<void> {
    this.unlisten = await this.db.listen(
      USERS_CHANNEL,
      (payload) => this.onPayload(payload),
      () => {
        for (const set of this.watchers.values()) for (const w of set) w.resync();
      },
    );
    if (this.sweepMs > 0) {
      this.sweepTimer = setInterval(() => void this.sweep(), this.sweepMs);
      this.sweepTimer.unref();
    }
  }

  async stop(): Promise<void> {
    if (this.sweepTimer) clearInterval(this.sweepTimer);
    this.sweepTimer = null;
    for (const set of this.watchers.values()) for (const w of set) w.close();
    this.watchers.clear();
    const u = this.unlisten;
    this.unlisten = null;
    if (u) await u().catch(() => {});
  }

  watch(uid: string, send: Send): Watcher {
    const w = new Watcher(this, uid, send);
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
      for (let i = 0; i < uids.length; i += 1_000) {
        const chunk = uids.slice(i, i + 1_000);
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
    const head = ANNOUNCED_UID.exec(payload);
    if (head) {
      try {
        if (!this.watchers.has(JSON.parse(head[1]!) as string)) return;
      } catch {
        // read in full below
      }
    }
    let a: Announcement;
    try {
      a = JSON.parse(payload) as Announcement;
    } catch {
      this.log.error('unreadable users announcement');
      return;
    }
    const set = this.watchers.get(a.uid);
    if (set) for (const w of set) w.announce(a);
  }
}

const INSTALL_HEADER = INSTALL_ID_HEADER.toLowerCase();
const WATCH_PATH = /^users\/([^/\s\p{Cc}\p{Cs}]{1,128})$/u;

function parseMessage(raw: string): LiveClientMessage {
  let msg: unknown;
  try {
    msg = JSON.parse(raw);
  } catch {
    throw new AppError('invalid-argument', 'Messages must be JSON.');
  }
  if (!isPlainObject(msg) || typeof msg.type !== 'string') throw new AppError('invalid-argument', 'A message needs a "type".');
  const keys = Object.keys(msg);
  // An install id that is not one is ignored, never refused (see signals/install-id.ts).
  if (msg.type === 'auth' && typeof msg.token === 'string' && keys.every((k) => k === 'type' || k === 'token' || k === 'install')) {
    return { type: 'auth', token: msg.token, ...(typeof msg.install === 'string' && { install: msg.install }) };
  }
  if ((msg.type === 'watch' || msg.type === 'unwatch') && typeof msg.path === 'string' && keys.length === 2) {
    return { type: msg.type, path: msg.path };
  }
  throw new AppError('invalid-argument', `Unknown or malformed message of type "${msg.type}".`);
}

export function registerLive(app: FastifyInstance, deps: Deps): void {
  app.get(LIVE_PATH, { websocket: true }, (socket: WebSocket, req) => {
    let uid: string | null = null;
    let expiry: NodeJS.Timeout | null = null;
    const watching = new Map<string, Watcher>();
    let queue: Promise<void> = Promise.resolve();

    const send: Send = (msg) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(msg));
    };
    const dropAll = () => {
      for (const w of watching.values()) deps.hub.unwatch(w);
      watching.clear();
    };

    const handle = async (raw: string) => {
      const msg = parseMessage(raw);
      if (msg.type === 'auth') {
        const verified = await deps.verifier.verify(msg.token);
        await deps.signals.note(verified.uid, msg.install ?? req.headers[INSTALL_HEADER], req.ip);
        if (uid !== null && verified.uid !== uid) dropAll();
        uid = verified.uid;
        if (expiry) clearTimeout(expiry);
        // Watches end with the token; the app sends a fresh one before that.
        const ms = Math.max(0, verified.token.exp * 1000 - Date.now());
        expiry = setTimeout(() => {
          uid = null;
          dropAll();
          send({ type: 'error', code: 'unauthenticated', message: 'The sign-in token has expired.' });
        }, Math.min(ms, 2 ** 31 - 1));
        send({ type: 'ready', uid });
        return;
      }
      const m = WATCH_PATH.exec(msg.path);
      if (!m) throw new AppError('invalid-argument', `Only users/{uid} can be watched, not "${msg.path}".`);
      if (msg.type === 'unwatch') {
        const w = watching.get(msg.path);
        if (w) deps.hub.unwatch(w);
        watching.delete(msg.path);
        return;
      }
      if (uid === null) throw new AppError('unauthenticated', 'Send an auth message first.');
      if (m[1] !== uid) {
        send({ type: 'error', code: 'permission-denied', message: 'You may only watch your own document.', path: msg.path });
        return;
      }
      // A repeat is answered from what this socket already holds: no database read.
      const old = watching.get(msg.path);
      if (old) old.resend();
      else watching.set(msg.path, deps.hub.watch(uid, send));
    };

    // A fixed window of real time per socket; the app sends a handful of
    // messages an hour (auth, watch, a token refresh), a flood is cut off.
    const limit = deps.config.liveMessagesPerMinute;
    let windowStart = Date.now();
    let inWindow = 0;
    let cutOff = false;

    socket.on('message', (data, isBinary) => {
      if (cutOff) return;
      if (limit > 0) {
        const now = Date.now();
        if (now - windowStart >= 60_000) {
          windowStart = now;
          inWindow = 0;
        }
        if (++inWindow > limit) {
          cutOff = true;
          dropAll();
          socket.close(TOO_MANY_MESSAGES_CLOSE_CODE, `Too many messages: at most ${limit} a minute.`);
          return;
        }
      }
      const raw = isBinary ? '' : data.toString();
      // Messages are handled one after the other, so a watch sent right after
      // its auth waits for the token check.
      queue = queue.then(() =>
        (cutOff ? Promise.resolve() : handle(raw)).catch((err: unknown) => {
          const e = toAppError(err);
          if (e.code === 'internal') req.log.error({ err }, 'live message failed');
          send({ type: 'error', code: e.code, message: e.message });
        }),
      );
    });
    socket.on('close', () => {
      if (expiry) clearTimeout(expiry);
      dropAll();
    });
    socket.on('error', () => {});
  });
}
