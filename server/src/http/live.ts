/**
 * The live document socket's route: the client signs in with its ID token and
 * watches its own `users/{uid}`; the live hub (live/) sends the document and
 * its changes. Messages of one socket are handled one after the other, and a
 * socket's watches end with its token.
 */
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { INSTALL_ID_HEADER, LIVE_PATH, type LiveClientMessage } from '@rivevor/contract';
import type { Cancel } from '../core/clock.ts';
import { AppError, toAppError } from '../core/errors.ts';
import { isPlainObject } from '../core/validate.ts';
import type { Send, Watcher } from '../live/watcher.ts';
import type { Deps } from './common.ts';

/** Close code of a socket that sent more messages than allowed: 1008, policy violation. */
export const TOO_MANY_MESSAGES_CLOSE_CODE = 1008;

/** The window of the per-socket message limit. */
const MESSAGE_WINDOW_MS = 60_000;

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

/** Close code of the sockets of a server that shuts down (1001, going away): the app reconnects at once, to another server. */
export const GOING_AWAY_CLOSE_CODE = 1001;

export interface LiveRoute {
  /** Sockets open now. */
  sockets(): number;
}

/** `onCutOff`: a socket was closed for sending more messages than allowed. */
export function registerLive(app: FastifyInstance, deps: Deps, onCutOff: () => void = () => {}): LiveRoute {
  let open = 0;
  app.get(LIVE_PATH, { websocket: true }, (socket: WebSocket, req) => {
    open += 1;
    let uid: string | null = null;
    // The hub's clock: real time, which the token check judged `exp` by.
    const clock = deps.hub.clock;
    let cancelExpiry: Cancel | null = null;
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
        cancelExpiry?.();
        // Watches end with the token; the app sends a fresh one before that.
        cancelExpiry = clock.after(verified.token.exp * 1000 - clock.now().getTime(), () => {
          uid = null;
          dropAll();
          send({ type: 'error', code: 'unauthenticated', message: 'The sign-in token has expired.' });
        });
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
    let windowStart = clock.now().getTime();
    let inWindow = 0;
    let cutOff = false;

    socket.on('message', (data, isBinary) => {
      if (cutOff) return;
      if (limit > 0) {
        const now = clock.now().getTime();
        if (now - windowStart >= MESSAGE_WINDOW_MS) {
          windowStart = now;
          inWindow = 0;
        }
        if (++inWindow > limit) {
          cutOff = true;
          onCutOff();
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
      open -= 1;
      cancelExpiry?.();
      dropAll();
    });
    socket.on('error', () => {});
  });
  return { sockets: () => open };
}
