/**
 * Server settings, read from the environment once at start and checked there,
 * so a typo stops the launcher with a message instead of surfacing later.
 */
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EMULATOR_PROJECT_ID, type PayoutReference } from '@rivevor/contract';

/** JSON lines for a log collector, or readable lines for a console. */
export type LogFormat = 'json' | 'text';

const LOG_FORMATS: readonly LogFormat[] = ['json', 'text'];
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

export interface ServerConfig {
  port: number;
  host: string;
  /** PostgreSQL server; when absent the embedded PGlite is used. */
  databaseUrl: string | null;
  /** Folder of the PGlite files; null keeps the database in memory. */
  pgliteDir: string | null;
  firebaseProjectId: string;
  /** `host:port` of the Auth emulator; null verifies tokens of the real project. */
  authEmulatorHost: string | null;
  /** Operators: uids allowed to review redemption requests and ban players. */
  operatorUids: string[];
  /** Built client files; null serves no app. */
  clientDist: string | null;
  /** Connections of the PostgreSQL pool of each server process (each has two more: announcements and the live listener). */
  poolSize: number;
  /** Longest a statement may run before the request is answered `unavailable`. */
  statementTimeoutMs: number;
  logLevel: (typeof LOG_LEVELS)[number];
  /** LOG_FORMAT; by default JSON when NODE_ENV is "production", readable lines otherwise. */
  logFormat: LogFormat;
  /** Documents and callable requests one player may make in a minute; 0: no limit. */
  rateLimitPlayerPerMinute: number;
  /** Documents, callable and live socket requests from one address in a minute; 0: no limit. */
  rateLimitAddressPerMinute: number;
  /** Messages one live socket may send in a minute before it is closed; 0: no limit. */
  liveMessagesPerMinute: number;
  /**
   * Proxies whose X-Forwarded-For names the client (addresses, CIDR ranges,
   * `loopback`, ... as Fastify's `trustProxy` reads them, or a hop count);
   * the per-address limits and the development mode guard use that address.
   * By default `loopback` (Vite's dev server) outside production, and none
   * (0 hops) in production, where a proxy must be named.
   */
  trustProxy: string | number;
  /** RIVEVOR_LAN: development mode (the Auth emulator) may listen on a non-loopback HOST. */
  lanAllowed: boolean;
  /**
   * SERVER_PROCESSES: server processes on this machine, sharing its port and
   * the PostgreSQL database. By default one per core in production on
   * PostgreSQL, else one. PGlite belongs to a single process.
   */
  processes: number;
  /**
   * AD_VERIFICATION: `required`, a rewarded ad pays only against the ad
   * network's signed callback; `off`, on the app's word (with or without a ticket).
   */
  adVerification: AdVerification;
  /**
   * AD_VERIFIER_KEYS_URL: the ad network's published verifier key list. Null:
   * the list of the server's own simulated ad network (development mode only).
   */
  adVerifierKeysUrl: string | null;
  /** The server plays the ad network's part (development mode: the Auth emulator). */
  simulatedAdNetwork: boolean;
  /** The simulated network's signing key, handed by the first of several server processes to the others; null: made at start. */
  simulatedAdKey: string | null;
  /**
   * SIGNAL_HASH_SECRET: the key of the hashes the install ids and networks
   * are kept as; null when unset. The server needs one: outside development
   * mode it refuses to start without it, in development mode it makes one
   * and keeps it under .data/ (signals/secret.ts). The command line needs none.
   */
  signalHashSecret: string | null;
  /**
   * METRICS_PORT: the operations port (Prometheus metrics and the readiness
   * probe), never the public one; null: neither is served.
   */
  metricsPort: number | null;
  /** METRICS_HOST: where the operations port listens; this machine only by default. */
  metricsHost: string;
  /** SHUTDOWN_DEADLINE_MS: how long in-flight requests may run on after SIGTERM before the process exits anyway. */
  shutdownDeadlineMs: number;
  /** PAYOUT_REFERENCE: whether an approval must carry the payment's UTR ("required", the default) or may go without ("optional"). */
  payoutReference: PayoutReference;
  /** Web Push to the installed web app (VAPID), or null: off. */
  webPush: WebPushSetting | null;
  /** FCM=on: notifications to the Android app through firebase-admin's messaging, with the project's credentials. */
  fcm: boolean;
  /**
   * PUSH_ENDPOINT_HOSTS: the push services a browser's subscription may
   * point at (a host, or a domain and its subdomains). The server posts to
   * a subscription's endpoint, so an endpoint anywhere else is refused at
   * registration. Only https, except a loopback host named here.
   */
  pushEndpointHosts: string[];
}

export type AdVerification = 'required' | 'off';
const AD_VERIFICATIONS: readonly AdVerification[] = ['required', 'off'];

/** The key list the ad network publishes for its rewarded callbacks. */
export const AD_NETWORK_VERIFIER_KEYS_URL = 'https://www.gstatic.com/admob/reward/verifier-keys.json';

/** Where the VAPID keys come from: the settings, or (development) made on first start and kept in `keysFile`. */
export type WebPushSetting =
  | { keys: { publicKey: string; privateKey: string }; subject: string }
  | { keys: 'made'; keysFile: string | null; subject: string };

/** The push services of the browsers that can install the app. */
export const DEFAULT_PUSH_ENDPOINT_HOSTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  'push.apple.com',
  'notify.windows.com',
] as const;

export class ConfigError extends Error {}

/** Shortest SIGNAL_HASH_SECRET: 32 characters, such as 16 random bytes in hex. */
export const MIN_SIGNAL_SECRET_LENGTH = 32;

/** The repository: where `npm start` keeps .data/, whatever folder the server is started from. */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

type Env = Record<string, string | undefined>;

function nonEmpty(env: Env, key: string): string | null {
  const v = env[key]?.trim();
  return v ? v : null;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = nonEmpty(env, key);
  if (raw === null) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${key} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

/**
 * Reads and checks the settings; throws ConfigError with a message naming the
 * setting. Relative paths count from `cwd` (npm's INIT_CWD: where the command was typed).
 */
export function loadConfig(env: Env = process.env, cwd: string = env.INIT_CWD ?? process.cwd()): ServerConfig {
  const databaseUrl = nonEmpty(env, 'DATABASE_URL');
  if (databaseUrl !== null) {
    let url: URL;
    try {
      url = new URL(databaseUrl);
    } catch {
      throw new ConfigError('DATABASE_URL is not a URL (expected postgres://user@host:port/database)');
    }
    if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
      throw new ConfigError(`DATABASE_URL must start with postgres:// or postgresql://, got "${url.protocol}//"`);
    }
  }
  const emulator = nonEmpty(env, 'FIREBASE_AUTH_EMULATOR_HOST');
  if (emulator !== null && !/^[A-Za-z0-9.\-[\]:]+:\d{1,5}$/.test(emulator)) {
    throw new ConfigError(`FIREBASE_AUTH_EMULATOR_HOST must be host:port, got "${emulator}"`);
  }
  const projectId = nonEmpty(env, 'FIREBASE_PROJECT_ID') ?? EMULATOR_PROJECT_ID;
  if (!/^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(projectId)) {
    throw new ConfigError(`FIREBASE_PROJECT_ID is not a Firebase project id: "${projectId}"`);
  }
  if (emulator === null && projectId.startsWith('demo-')) {
    throw new ConfigError(
      `FIREBASE_PROJECT_ID "${projectId}" is a demo project, which only exists in the Auth emulator: set FIREBASE_AUTH_EMULATOR_HOST or a real project id`,
    );
  }
  const operatorUids = (nonEmpty(env, 'RIVEVOR_OPERATOR_UIDS') ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const uid of operatorUids) {
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(uid)) throw new ConfigError(`RIVEVOR_OPERATOR_UIDS holds a value that is not a uid: "${uid}"`);
  }
  const logLevel = LOG_LEVELS.find((l) => l === (nonEmpty(env, 'LOG_LEVEL') ?? 'info'));
  if (logLevel === undefined) throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${env.LOG_LEVEL}"`);
  const logFormat = LOG_FORMATS.find((f) => f === (nonEmpty(env, 'LOG_FORMAT') ?? (env.NODE_ENV === 'production' ? 'json' : 'text')));
  if (logFormat === undefined) throw new ConfigError(`LOG_FORMAT must be json or text, got "${env.LOG_FORMAT}"`);
  const pgliteDir = nonEmpty(env, 'PGLITE_DIR');
  const clientDist = nonEmpty(env, 'CLIENT_DIST');
  const host = nonEmpty(env, 'HOST') ?? '127.0.0.1';
  const lanAllowed = flag(env, 'RIVEVOR_LAN');
  if (emulator !== null && !isLoopbackHost(host) && !lanAllowed) {
    throw new ConfigError(
      `HOST ${host} would open development mode (FIREBASE_AUTH_EMULATOR_HOST) to the network, where it lets anyone sign in as anyone: keep HOST on 127.0.0.1, or set RIVEVOR_LAN=1 to allow it`,
    );
  }
  const processes = integer(env, 'SERVER_PROCESSES', databaseUrl !== null && env.NODE_ENV === 'production' ? Math.min(availableParallelism(), 256) : 1, 1, 256);
  if (processes > 1 && databaseUrl === null) {
    throw new ConfigError(
      `SERVER_PROCESSES=${processes} needs PostgreSQL (DATABASE_URL): the embedded PGlite database belongs to one process, so the server runs as one process on it`,
    );
  }
  const adVerification = AD_VERIFICATIONS.find((v) => v === (nonEmpty(env, 'AD_VERIFICATION') ?? 'required'));
  if (adVerification === undefined) throw new ConfigError(`AD_VERIFICATION must be required or off, got "${env.AD_VERIFICATION}"`);
  const simulatedAdNetwork = emulator !== null;
  const signalHashSecret = nonEmpty(env, 'SIGNAL_HASH_SECRET');
  if (signalHashSecret !== null && signalHashSecret.length < MIN_SIGNAL_SECRET_LENGTH) {
    throw new ConfigError(`SIGNAL_HASH_SECRET must have at least ${MIN_SIGNAL_SECRET_LENGTH} characters (for example: openssl rand -hex 32)`);
  }
  const port = integer(env, 'PORT', 8080, 0, 65_535);
  const metricsPort = nonEmpty(env, 'METRICS_PORT') === null ? null : integer(env, 'METRICS_PORT', 0, 0, 65_535);
  if (metricsPort !== null && metricsPort !== 0 && metricsPort === port) {
    throw new ConfigError(`METRICS_PORT must differ from PORT (${port}): the metrics and the readiness probe are never served on the public port`);
  }
  const pgliteFolder = pgliteDir === null ? resolve(REPO_ROOT, '.data/pglite') : pgliteDir === 'memory' ? null : resolve(cwd, pgliteDir);
  return {
    port,
    host,
    databaseUrl,
    pgliteDir: pgliteFolder,
    firebaseProjectId: projectId,
    authEmulatorHost: emulator,
    operatorUids,
    clientDist: clientDist === null ? null : resolve(cwd, clientDist),
    poolSize: integer(env, 'DATABASE_POOL_SIZE', defaultPoolSize(processes), 1, 200),
    statementTimeoutMs: integer(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 10_000, 100, 600_000),
    logLevel,
    logFormat,
    rateLimitPlayerPerMinute: integer(env, 'RATE_LIMIT_PLAYER_PER_MINUTE', 600, 0, 1_000_000),
    rateLimitAddressPerMinute: integer(env, 'RATE_LIMIT_ADDRESS_PER_MINUTE', 6_000, 0, 10_000_000),
    liveMessagesPerMinute: integer(env, 'LIVE_MESSAGES_PER_MINUTE', 120, 0, 1_000_000),
    trustProxy: trustProxy(env),
    lanAllowed,
    processes,
    adVerification,
    adVerifierKeysUrl: verifierKeysUrl(env, simulatedAdNetwork),
    simulatedAdNetwork,
    simulatedAdKey: simulatedAdNetwork ? nonEmpty(env, 'RIVEVOR_SIMULATED_AD_KEY') : null,
    signalHashSecret,
    metricsPort,
    metricsHost: nonEmpty(env, 'METRICS_HOST') ?? '127.0.0.1',
    shutdownDeadlineMs: integer(env, 'SHUTDOWN_DEADLINE_MS', 10_000, 0, 600_000),
    payoutReference: payoutReference(env),
    webPush: webPush(env, emulator !== null, pgliteFolder),
    fcm: flag(env, 'FCM'),
    pushEndpointHosts: pushEndpointHosts(env),
  };
}

const PAYOUT_REFERENCES: readonly PayoutReference[] = ['required', 'optional'];

function payoutReference(env: Env): PayoutReference {
  const raw = nonEmpty(env, 'PAYOUT_REFERENCE') ?? 'required';
  const value = PAYOUT_REFERENCES.find((v) => v === raw.toLowerCase());
  if (value === undefined) throw new ConfigError(`PAYOUT_REFERENCE must be required or optional, got "${raw}"`);
  return value;
}

/**
 * AD_VERIFIER_KEYS_URL, by default the network's own list, or in development
 * mode the simulated network's (null). The keys decide which callbacks pay, so
 * the list is fetched over https (plain http only from this machine).
 */
function verifierKeysUrl(env: Env, simulated: boolean): string | null {
  const raw = nonEmpty(env, 'AD_VERIFIER_KEYS_URL');
  if (raw === null) return simulated ? null : AD_NETWORK_VERIFIER_KEYS_URL;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`AD_VERIFIER_KEYS_URL is not a URL: "${raw}"`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new ConfigError(`AD_VERIFIER_KEYS_URL must be an https:// address (http:// only on this machine), got "${raw}"`);
  }
  return url.href;
}

// An uncompressed P-256 public key (65 bytes) and a private scalar (32 bytes), base64url without padding.
const VAPID_PUBLIC_KEY = /^[A-Za-z0-9_-]{87}$/;
const VAPID_PRIVATE_KEY = /^[A-Za-z0-9_-]{43}$/;

function webPush(env: Env, development: boolean, pgliteDir: string | null): WebPushSetting | null {
  const publicKey = nonEmpty(env, 'PUSH_VAPID_PUBLIC_KEY');
  const privateKey = nonEmpty(env, 'PUSH_VAPID_PRIVATE_KEY');
  const subject = nonEmpty(env, 'PUSH_VAPID_SUBJECT');
  if (subject !== null && !/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject)) {
    throw new ConfigError(`PUSH_VAPID_SUBJECT must be a mailto: or https: address the push services can reach you at, got "${subject}"`);
  }
  if ((publicKey === null) !== (privateKey === null)) throw new ConfigError('PUSH_VAPID_PUBLIC_KEY and PUSH_VAPID_PRIVATE_KEY go together: set both or neither');
  if (publicKey !== null && privateKey !== null) {
    if (!VAPID_PUBLIC_KEY.test(publicKey) || Buffer.from(publicKey, 'base64url')[0] !== 4) {
      throw new ConfigError('PUSH_VAPID_PUBLIC_KEY is not a VAPID public key (an uncompressed P-256 point, base64url)');
    }
    if (!VAPID_PRIVATE_KEY.test(privateKey)) throw new ConfigError('PUSH_VAPID_PRIVATE_KEY is not a VAPID private key (32 bytes, base64url)');
    if (subject === null && !development) throw new ConfigError('PUSH_VAPID_SUBJECT is needed with the VAPID keys (mailto:you@example.com or an https: address)');
    return { keys: { publicKey, privateKey }, subject: subject ?? DEVELOPMENT_VAPID_SUBJECT };
  }
  if (!development) return null;
  // Beside the embedded database's folder, in .data/ by default; in memory with it.
  return { keys: 'made', keysFile: pgliteDir === null ? null : resolve(pgliteDir, '..', 'push-vapid.json'), subject: subject ?? DEVELOPMENT_VAPID_SUBJECT };
}

const DEVELOPMENT_VAPID_SUBJECT = 'mailto:developer@rivevor.invalid';

function pushEndpointHosts(env: Env): string[] {
  const raw = nonEmpty(env, 'PUSH_ENDPOINT_HOSTS');
  if (raw === null) return [...DEFAULT_PUSH_ENDPOINT_HOSTS];
  const hosts = raw.split(',').map((h) => h.trim().toLowerCase()).filter(Boolean);
  for (const host of hosts) {
    if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/.test(host) && isIP(host) === 0) {
      throw new ConfigError(`PUSH_ENDPOINT_HOSTS must be a comma list of host names, got "${host}"`);
    }
  }
  return hosts;
}

/**
 * Connections the server's processes use together, by default: under the 100
 * that PostgreSQL allows unless told otherwise, with room for other clients.
 */
const CONNECTION_BUDGET = 90;

/** Pool size of each of `processes` processes within the budget; 10 at most, 2 at least. */
export function defaultPoolSize(processes: number): number {
  return Math.max(2, Math.min(10, Math.floor(CONNECTION_BUDGET / processes) - 2));
}

/** What a development server open to the network says when it starts. */
export const LAN_WARNING =
  'Development mode is open to the network (RIVEVOR_LAN): the Auth emulator signs nothing, so anyone on this network can sign in as any player. Use it only on a network you trust.';

/** A loopback listen address: reachable from this machine only. */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || /^::ffff:127(\.\d{1,3}){3}$/.test(h);
}

function flag(env: Env, key: string): boolean {
  const raw = nonEmpty(env, key)?.toLowerCase();
  if (raw === undefined || raw === null || ['0', 'false', 'no', 'off'].includes(raw)) return false;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  throw new ConfigError(`${key} must be 1 or 0 (or true or false), got "${env[key]}"`);
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function trustProxy(env: Env): string | number {
  // In production any client on this machine (or a proxy nobody named) could
  // otherwise write its own X-Forwarded-For and leave its address's limits.
  const raw = nonEmpty(env, 'TRUST_PROXY') ?? (env.NODE_ENV === 'production' ? '0' : 'loopback');
  if (/^\d+$/.test(raw)) return integer(env, 'TRUST_PROXY', 0, 0, 100);
  const entries = raw.split(',').map((e) => e.trim());
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const isAddress = isIP(address ?? '') !== 0;
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (isIP(address ?? '') === 4 ? 32 : 128));
    if (!PROXY_NAMES.has(entry) && !(isAddress && bitsOk && rest.length === 0)) {
      throw new ConfigError(`TRUST_PROXY must be a hop count or a comma list of addresses, CIDR ranges, loopback, linklocal or uniquelocal; "${entry}" is none of them`);
    }
  }
  return entries.join(',');
}
