/**
 * The Fastify app: health probe, callables, documents, live socket, and (when
 * configured) the Auth emulator's paths and the built client. The caller owns
 * the database: `buildApp` never opens or closes it.
 */
import { isUtf8 } from 'node:buffer';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import { randomBytes } from 'node:crypto';
import { HEALTH_PATH, INSTALL_ID_HEADER, MAX_BODY_BYTES, SIMULATED_AD_NETWORK_PATHS } from '@rivevor/contract';
import type { ServerConfig } from '../config.ts';
import type { Db } from '../db/connection.ts';
import { OPERATOR_CALLABLES } from '../admin/callables.ts';
import { callableRegistry, type AnyCallable } from '../callables/define.ts';
import { PLAYER_CALLABLES } from '../callables/index.ts';
import { systemClock, type Clock } from '../core/clock.ts';
import { AppError, invalidArgument, permissionDenied, toAppError, unauthenticated } from '../core/errors.ts';
import { cryptoRandom, type RandomInt } from '../core/random.ts';
import { sweepIdempotencyKeys } from '../ledger/idempotency.ts';
import { bearerToken, createTokenVerifier, operatorRefusal, type TokenVerifier } from './auth.ts';
import { formatOf, sendError, type Deps } from './common.ts';
import { noteFailure, RequestLog, UnavailableLog } from './logging.ts';
import { registerCallables } from './callable.ts';
import { registerDocuments } from './docs.ts';
import { LiveHub, type LiveHubOptions } from '../live/hub.ts';
import { GOING_AWAY_CLOSE_CODE, registerLive } from './live.ts';
import { observeRequests } from './observe.ts';
import type { ServerMetrics } from '../ops/metrics.ts';
import { registerEmulatorProxy } from './emulator-proxy.ts';
import { registerRequestLimits, type PlayerLimit } from './limits.ts';
import { registerClient } from './static.ts';
import { registerAdCallback } from './ad-callback.ts';
import { newSigningKey, ownOrigin, registerSimulatedAdNetwork, signingKeyFromText } from './simulated-ad-network.ts';
import { VerifierKeys } from './verifier-keys.ts';
import { SignalRecorder } from '../signals/recorder.ts';
import { SECRET_REQUIRED_MESSAGE } from '../signals/secret.ts';
import type { Notifier } from '../notifications/notifier.ts';
import { createNotifier, type NotifierParts } from '../notifications/setup.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Tells players of decisions after commit (tests wait on its `idle`). */
    notifier: Notifier;
  }
}

export const CALLABLES: readonly AnyCallable[] = [...PLAYER_CALLABLES, ...OPERATOR_CALLABLES];

export interface AppOptions {
  config: ServerConfig;
  db: Db;
  clock?: Clock;
  random?: RandomInt;
  /** The callables served; by default the player's and the operator's. */
  callables?: readonly AnyCallable[];
  /** Fastify logger settings; false for none. */
  logger?: FastifyServerOptions['logger'];
  /** Token verification; by default firebase-admin for the configured project. */
  verifier?: TokenVerifier;
  /** The live updates' clock, gap wait and sweep; the defaults unless a test changes them. */
  live?: LiveHubOptions;
  /** Period of the log's count of requests refused while the database is unreachable; the default unless a test shortens it. */
  unavailableReportMs?: number;
  /** How soon an unknown key id may fetch the verifier key list again; the default unless a test shortens it. */
  verifierKeyRefetchMs?: number;
  /** The process's metrics, fed by this app; none are kept without. */
  metrics?: ServerMetrics;
  /** What the notifier is made of besides the settings (tests: a recording messaging fake, short pauses, their own log). */
  notifications?: NotifierParts;
}


// Errors Fastify raises before a handler runs: all of them are the client's fault.
function frameworkError(err: { code?: string; statusCode?: number; message: string }): AppError | null {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new AppError('invalid-argument', `The request body is larger than ${MAX_BODY_BYTES} bytes.`);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new AppError('invalid-argument', 'The request body must be JSON (Content-Type: application/json).');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return new AppError('invalid-argument', 'The request body is empty.');
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return new AppError('invalid-argument', 'The Content-Length header does not match the body.');
  }
  if (err instanceof SyntaxError || err.code === 'FST_ERR_CTP_INVALID_JSON_BODY') return new AppError('invalid-argument', 'The request body is not valid JSON.');
  if (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) {
    return new AppError('invalid-argument', err.message || 'Bad request.');
  }
  return null;
}

// A live socket's frame the ws library refuses (not UTF-8, over the size
// limit, a bad opcode): the client's fault, and ws has already closed the
// socket with the matching close code.
const isFrameError = (err: Error & { code?: unknown }) => typeof err.code === 'string' && err.code.startsWith('WS_ERR_');

function liveSocketError(this: unknown, err: Error & { code?: unknown }, socket: { terminate(): void }, req: FastifyRequest): void {
  if (isFrameError(err)) {
    req.log.warn({ code: err.code }, `live socket closed: ${err.message}`);
    return;
  }
  req.log.error({ err }, 'live socket failed');
  socket.terminate();
}

/**
 * The key of the signal hashes. A server built in this process in
 * development mode without one (the launcher keeps one; tests and tools
 * build servers of their own) hashes with a key of this process alone.
 */
function signalSecret(config: ServerConfig): string {
  if (config.signalHashSecret !== null) return config.signalHashSecret;
  if (config.authEmulatorHost === null) throw new Error(SECRET_REQUIRED_MESSAGE);
  return randomBytes(32).toString('hex');
}

/** How often the keys of money actions past their day are removed. */
const IDEMPOTENCY_SWEEP_MS = 3_600_000;

const trustHops =
  (hops: number) =>
  (_address: string, hop: number): boolean =>
    hop < hops;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, db } = options;
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new RequestLog(),
    bodyLimit: MAX_BODY_BYTES,
    requestTimeout: 30_000,
    keepAliveTimeout: 10_000,
    return503OnClosing: true,
    forceCloseConnections: 'idle',
    // A hop count trusts that many proxies nearest to the server.
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    // A URL whose percent-encoding is not UTF-8 is answered before any route; in the API's own format, too.
    frameworkErrors: (_err, req, reply) => sendError(reply, invalidArgument('The URL is not validly encoded.'), formatOf(req.url)),
  });
  const ownsVerifier = !options.verifier;
  const clock = options.clock ?? systemClock;
  const verifier = options.verifier ?? createTokenVerifier(config.firebaseProjectId, config.authEmulatorHost, { clock });
  const metrics = options.metrics;
  const hub = new LiveHub(db, app.log as FastifyBaseLogger, {
    ...options.live,
    onLag: metrics ? (ms) => metrics.announcementLag.observe(ms / 1000) : options.live?.onLag,
  });
  const notices = await createNotifier(config, db, options.notifications?.log ?? app.log, options.notifications);
  const notifier = notices.notifier;
  app.decorate('notifier', notifier);
  const unavailable = new UnavailableLog(app.log, options.unavailableReportMs);
  const signals = new SignalRecorder(db, signalSecret(config), clock, app.log);
  const installHeader = INSTALL_ID_HEADER.toLowerCase();
  let limitPlayer: PlayerLimit = async () => {};

  const deps: Deps = {
    config,
    db,
    clock,
    random: options.random ?? cryptoRandom,
    verifier,
    hub,
    signals,
    notifier,
    async player(req, checkRevoked = false) {
      const token = bearerToken(req.headers.authorization);
      if (!token) throw unauthenticated('Sign in first: the request has no bearer token.');
      const verified = await verifier.verify(token, checkRevoked);
      await limitPlayer(req, verified.uid);
      await signals.note(verified.uid, req.headers[installHeader], req.ip);
      return verified;
    },
  };

  app.setErrorHandler((err: Error & { code?: string; statusCode?: number }, req, reply) => {
    const format = formatOf(req.url);
    const known = err instanceof AppError ? err : frameworkError(err);
    const appErr = known ?? toAppError(err);
    if (appErr.code === 'internal') noteFailure(req, 'error', err, 'request failed');
    else if (appErr.code === 'unavailable' && !known) {
      // Counted and summed up: the request's own line says what it got, without a stack.
      noteFailure(req, 'info', null, 'database unavailable');
      unavailable.refuse(err);
      metrics?.databaseErrors.inc({ kind: 'unavailable' });
    } else if (appErr.code === 'unavailable') noteFailure(req, 'warn', null, appErr.message);
    // A client's bad value is no server error; a warning still shows where validation let it through.
    else if (!known && appErr.code === 'invalid-argument') noteFailure(req, 'warn', err, 'the database refused a value of the request');
    return sendError(reply, appErr, format);
  });

  await app.register(cors, {
    origin: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'OPTIONS'],
    maxAge: 600,
  });
  await app.register(websocket, {
    options: { maxPayload: MAX_BODY_BYTES },
    errorHandler: liveSocketError,
    // On close: "going away", so the app reconnects at once (to another server) instead of backing off.
    preClose(done) {
      for (const client of this.websocketServer.clients) client.close(GOING_AWAY_CLOSE_CODE, 'The server is shutting down.');
      this.websocketServer.close();
      done();
    },
  });

  // Fastify's own JSON parsing, after a check that the body is UTF-8: decoded
  // as it is, every invalid byte would be stored as U+FFFD.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    const bytes = body as Buffer;
    if (!isUtf8(bytes)) return done(invalidArgument('The request body is not valid UTF-8.'), undefined);
    return parseJson(req, bytes.toString('utf8'), done);
  });

  app.get(HEALTH_PATH, async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });

  const callables = callableRegistry(options.callables ?? CALLABLES);
  if (metrics) observeRequests(app, metrics, new Set(callables.keys()));
  // The routes a player's requests reach, with their limits; the health probe,
  // the app's files and the emulator's paths stay outside them.
  const operatorCallables = new Set(OPERATOR_CALLABLES.map((c) => c.name));
  await app.register(async (api) => {
    limitPlayer = await registerRequestLimits(api, config, (limit) => metrics?.rateLimitRefusals.inc({ limit }));
    // Operator rights are decided by the token, but with unsigned tokens only for a caller on this machine.
    api.addHook('preHandler', async (req: FastifyRequest<{ Params: { name?: string } }>) => {
      if (req.routeOptions.url !== '/api/callable/:name' || !operatorCallables.has(req.params.name ?? '')) return;
      const refused = operatorRefusal(config, req.ip);
      if (refused) throw permissionDenied(refused);
    });
    registerCallables(api, deps, callables);
    registerDocuments(api, deps);
    const live = registerLive(api, deps, () => metrics?.rateLimitRefusals.inc({ limit: 'live_messages' }));
    metrics?.observe({ pool: () => db.poolStats(), live: () => ({ sockets: live.sockets(), watchers: hub.watcherCount() }) });
  });
  // The ad network's callbacks come from its own servers, not from players: outside the players' limits.
  const verifierKeys = new VerifierKeys({
    url: () => config.adVerifierKeysUrl ?? `${ownOrigin(app)}${SIMULATED_AD_NETWORK_PATHS.verifierKeys}`,
    minRefetchMs: options.verifierKeyRefetchMs,
    log: app.log,
  });
  registerAdCallback(app, { db, clock, keys: verifierKeys });
  if (config.simulatedAdNetwork) {
    const key = config.simulatedAdKey ? signingKeyFromText(config.simulatedAdKey) : newSigningKey();
    registerSimulatedAdNetwork(app, { key, clock, log: app.log });
  }
  if (config.authEmulatorHost) await registerEmulatorProxy(app, config.authEmulatorHost);
  await registerClient(app, config.clientDist);

  // While closing, each answer ends its connection: a kept-alive one would
  // otherwise hold the shutdown until its keep-alive timeout.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_req, reply, payload) => {
    if (closing) reply.header('connection', 'close');
    return payload;
  });

  let stopSweep = () => {};
  app.addHook('onReady', async () => {
    await hub.start();
    // Every process sweeps; the deletes of several meet nothing but each other's empty results.
    stopSweep = clock.every(IDEMPOTENCY_SWEEP_MS, () => {
      sweepIdempotencyKeys(db, clock.now()).catch((err: unknown) => app.log.warn({ err }, 'sweeping old idempotency keys failed'));
    });
  });
  app.addHook('onClose', async () => {
    stopSweep();
    unavailable.close();
    await hub.stop();
    // Notices still waiting between tries are given up; the database closes after this.
    await notices.close();
    if (ownsVerifier) await verifier.close();
  });
  return app;
}
