/**
 * Follows one `users` document over the server's live socket: sign in with
 * the ID token (again whenever the token changes), watch the document, and
 * reconnect with a growing pause after a drop, or at once when the server
 * said it is going away (1001: it shuts down, and the balancer sends the new
 * connection to another). Each distinct document state is delivered once, so
 * a reconnect that resends the same document is silent.
 */
import { LIVE_PATH, type LiveClientMessage, type LiveServerMessage, type UserDocument } from '@rivevor/contract';
import { systemClock, type Cancel, type Clock } from '../core/clock.ts';
import { DocumentError } from '../core/errors.ts';

export interface LiveDocuments {
  /**
   * Calls `onValue` with each new state of the document (null: absent), and
   * `onVersion` with each new version of the player's row, which also moves
   * when the document stays as it was (a decision on one of their requests).
   * Gives the cancel function.
   */
  watchUser(uid: string, onValue: (doc: UserDocument | null) => void, onError: (error: unknown) => void, onVersion?: (version: number) => void): () => void;
}

/**
 * What the watch uses of a WebSocket: the browser's, or in Node (the
 * rehearsal, the server's tests) the `ws` package's, which has the same shape.
 */
export interface LiveSocketConnection {
  readonly readyState: number;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

/** The page's own WebSocket. */
const pageSocket = (url: string): LiveSocketConnection =>
  new (globalThis as unknown as { WebSocket: new (url: string) => LiveSocketConnection }).WebSocket(url);

export interface LiveSocketDeps {
  origin: string;
  idToken: (forceRefresh?: boolean) => Promise<string | null>;
  /** Subscribes to ID-token changes; gives the unsubscribe function. */
  onIdTokenChanged: (listener: () => void) => () => void;
  createSocket?: (url: string) => LiveSocketConnection;
  /** Paces the reconnects. */
  clock?: Clock;
  /** The install id the `auth` message carries; none when absent. */
  installId?: () => Promise<string | null>;
}

const FIRST_RETRY_MS = 1000;
const MAX_RETRY_MS = 30_000;
/** Close code of a server that shuts down. */
export const GOING_AWAY = 1001;

export class LiveSocket implements LiveDocuments {
  constructor(private readonly deps: LiveSocketDeps) {}

  watchUser(uid: string, onValue: (doc: UserDocument | null) => void, onError: (error: unknown) => void, onVersion?: (version: number) => void): () => void {
    const watch = new UserWatch(this.deps, `users/${uid}`, onValue, onError, onVersion);
    watch.start();
    return () => watch.stop();
  }
}

class UserWatch {
  private socket: LiveSocketConnection | null = null;
  private stopped = false;
  private retryMs = FIRST_RETRY_MS;
  private cancelRetry: Cancel | null = null;
  private lastDelivered: string | undefined;
  private lastVersion: number | undefined;
  private unsubscribeToken: (() => void) | null = null;
  private watching = false;
  private authRetried = false;
  /** A reconnect without pause was made since the last document arrived: the next drop waits again. */
  private reconnectedAtOnce = false;

  constructor(
    private readonly deps: LiveSocketDeps,
    private readonly path: string,
    private readonly onValue: (doc: UserDocument | null) => void,
    private readonly onError: (error: unknown) => void,
    private readonly onVersion?: (version: number) => void,
  ) {}

  start(): void {
    this.unsubscribeToken = this.deps.onIdTokenChanged(() => void this.sendAuth());
    this.connect();
  }

  stop(): void {
    this.stopped = true;
    this.unsubscribeToken?.();
    this.cancelRetry?.();
    const socket = this.socket;
    this.socket = null;
    if (socket && socket.readyState <= 1) {
      try {
        socket.close(1000, 'unwatch');
      } catch {
        // already closing
      }
    }
  }

  private connect(): void {
    if (this.stopped) return;
    const url = this.deps.origin.replace(/^http/, 'ws') + LIVE_PATH;
    const socket = (this.deps.createSocket ?? pageSocket)(url);
    this.socket = socket;
    this.watching = false;
    socket.onopen = () => void this.sendAuth();
    socket.onmessage = (event) => this.receive(String(event.data));
    socket.onclose = (event) => {
      if (this.socket !== socket || this.stopped) return;
      this.socket = null;
      // Once per document: a server that keeps going away at once must not make the app spin.
      if (event.code === GOING_AWAY && !this.reconnectedAtOnce) {
        this.reconnectedAtOnce = true;
        this.connect();
        return;
      }
      this.cancelRetry = (this.deps.clock ?? systemClock).after(this.retryMs, () => this.connect());
      this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
    };
  }

  private send(message: LiveClientMessage): void {
    if (this.socket?.readyState === 1) this.socket.send(JSON.stringify(message));
  }

  private async sendAuth(forceRefresh = false): Promise<void> {
    if (this.stopped || this.socket?.readyState !== 1) return;
    let token: string | null;
    try {
      token = await this.deps.idToken(forceRefresh);
    } catch {
      return; // the socket closes or the next token change tries again
    }
    if (!token) return;
    const install = (await this.deps.installId?.().catch(() => null)) ?? null;
    this.send(install === null ? { type: 'auth', token } : { type: 'auth', token, install });
  }

  private receive(raw: string): void {
    if (this.stopped) return;
    let message: LiveServerMessage;
    try {
      message = JSON.parse(raw) as LiveServerMessage;
    } catch {
      return;
    }
    switch (message.type) {
      case 'ready':
        // Later auth messages (token refreshes) keep the watch; only the first one starts it.
        this.authRetried = false;
        if (!this.watching) this.send({ type: 'watch', path: this.path });
        this.watching = true;
        break;
      case 'snapshot': {
        if (message.path !== this.path) return;
        this.retryMs = FIRST_RETRY_MS;
        this.reconnectedAtOnce = false;
        this.deliver(message.exists ? message.data : null);
        // A server without versions sends none; then only the document tells of changes.
        if (message.exists && typeof message.version === 'number' && message.version !== this.lastVersion) {
          this.lastVersion = message.version;
          this.onVersion?.(message.version);
        }
        break;
      }
      case 'error':
        if (message.path === undefined && message.code === 'unauthenticated' && !this.authRetried) {
          // The token expired or was refused: the server dropped the watch; sign in again once with a fresh token.
          this.authRetried = true;
          this.watching = false;
          void this.sendAuth(true);
          return;
        }
        if (message.path === undefined || message.path === this.path) {
          this.onError(new DocumentError(message.code, message.message));
        }
        break;
    }
  }

  private deliver(doc: UserDocument | null): void {
    const key = JSON.stringify(doc);
    if (key === this.lastDelivered) return;
    this.lastDelivered = key;
    this.onValue(doc);
  }
}
