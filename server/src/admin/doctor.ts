/**
 * `npm run admin -- doctor`: checks the environment as a production
 * configuration before the first start. Each check says what it found and,
 * when it is not fine, what to do; the command exits 1 when one fails.
 * Warnings are what production may choose (no push, operators by claim).
 * The database is only read: pending migrations are a warning, since the
 * server applies them when it starts.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { ConfigError, defaultPoolSize, isLoopbackHost, loadConfig, type ServerConfig } from '../config.ts';
import { connectionLimits, migrationStatus } from '../db/migrate.ts';
import { openPostgres } from '../db/postgres.ts';

type Env = Record<string, string | undefined>;

/**
 * Only `fail` changes the exit code of `runDoctor`; a `warn` is printed and counted in the last
 * line of the report, and the command still gives 0.
 */
export type CheckStatus = 'ok' | 'warn' | 'fail';

export interface Check {
  name: string;
  status: CheckStatus;
  /** What was found. */
  detail: string;
  /** What to do, when it is not ok. */
  todo?: string;
}

/** What the doctor learns from the database. */
export type DatabaseFacts =
  | { reachable: true; pending: string[]; unknown: string[]; maxConnections: number; reserved: number }
  | { reachable: false; error: string };

export interface DoctorOptions {
  /** Machines that will run a launcher each against the database. */
  machines: number;
  /** Reads the database at `url`; by default by connecting to it. */
  database?: (url: string) => Promise<DatabaseFacts>;
  /** Where relative paths count from. */
  cwd?: string;
}

/** Google's published keys of the ad network's reward callbacks. */
const DEFAULT_AD_KEYS_URL = 'https://www.gstatic.com/admob/reward/verifier-keys.json';

/**
 * A variable that is empty or holds only spaces counts as not set, and any other value comes back
 * trimmed. The result is a string, so "0" is truthy: TRUST_PROXY=0 passes as set in `proxyCheck`.
 */
const set = (env: Env, key: string) => {
  const v = env[key]?.trim();
  return v ? v : null;
};

const ok = (name: string, detail: string): Check => ({ name, status: 'ok', detail });
const warn = (name: string, detail: string, todo: string): Check => ({ name, status: 'warn', detail, todo });
const fail = (name: string, detail: string, todo: string): Check => ({ name, status: 'fail', detail, todo });

/**
 * An error from either query becomes `reachable: false` with its message, so `databaseCheck` can
 * report it as a failed check instead of the whole command ending. That covers a query that fails
 * after the connection was made, too. Both timeouts are 5 seconds, so a silent host does not hold
 * up the report for long.
 */
export async function readDatabase(url: string): Promise<DatabaseFacts> {
  const db = openPostgres({ url, poolSize: 1, connectTimeoutMs: 5_000, statementTimeoutMs: 5_000 });
  try {
    const status = await migrationStatus(db);
    const limits = await connectionLimits(db);
    // The two results together fill the reachable variant: the migration lists for
    // `databaseCheck`, the connection numbers for `connectionCheck`.
    return { reachable: true, ...status, ...limits };
  } catch (err) {
    return { reachable: false, error: err instanceof Error ? err.message : String(err) };
  } finally {
    // A rejection inside `finally` would replace the facts already being returned, so a failed
    // close is dropped.
    await db.close().catch(() => {});
  }
}

/**
 * NODE_ENV is compared as it stands, without the trimming of `set`: "production " with a trailing
 * space fails, and the quotes in the detail make the space visible.
 */
function modeCheck(env: Env): Check {
  const emulator = set(env, 'FIREBASE_AUTH_EMULATOR_HOST');
  const production = env.NODE_ENV === 'production';
  if (!emulator && production) return ok('Production mode', 'NODE_ENV=production, no Auth emulator.');
  // Both reasons can hold at once and are then joined in one sentence. At least one remains after
  // the filter, since the case with neither has returned above.
  const why = [emulator ? `the Auth emulator at ${emulator} (FIREBASE_AUTH_EMULATOR_HOST)` : null, production ? null : `NODE_ENV is ${env.NODE_ENV ? `"${env.NODE_ENV}"` : 'not set'}`].filter(Boolean);
  return fail(
    'Production mode',
    `This is a development configuration: ${why.join(', ')}.`,
    'Production needs NODE_ENV=production, FIREBASE_AUTH_EMULATOR_HOST unset, FIREBASE_PROJECT_ID of the real Firebase project with its service account (GOOGLE_APPLICATION_CREDENTIALS), DATABASE_URL of a PostgreSQL server, SIGNAL_HASH_SECRET, TRUST_PROXY behind a balancer and METRICS_PORT for its health check (docs/deploy.md).',
  );
}

/**
 * Gives two checks, one for the project and one for the credentials; the second is made whatever
 * the first one found.
 */
function firebaseChecks(env: Env, cwd: string): Check[] {
  const project = set(env, 'FIREBASE_PROJECT_ID');
  const checks: Check[] = [];
  // The first matching case wins. With a demo project and the emulator both set, this check names
  // only the project, while `modeCheck` names the emulator.
  if (!project) checks.push(fail('Firebase project', 'FIREBASE_PROJECT_ID is not set: the server would accept only the emulator\'s demo project.', 'Set FIREBASE_PROJECT_ID to the project id from the Firebase console.'));
  else if (project.startsWith('demo-')) checks.push(fail('Firebase project', `"${project}" is a demo project, which exists only in the Auth emulator.`, 'Set FIREBASE_PROJECT_ID to the real project id.'));
  else if (set(env, 'FIREBASE_AUTH_EMULATOR_HOST')) checks.push(fail('Firebase project', `${project}, but FIREBASE_AUTH_EMULATOR_HOST is set: unsigned emulator tokens would be accepted.`, 'Unset FIREBASE_AUTH_EMULATOR_HOST.'));
  else checks.push(ok('Firebase project', `${project}: only tokens signed by Google for it pass.`));
  // Only the existence of the key file is tested; its content is not read. A relative path counts
  // from `cwd`, an absolute one ignores it.
  const credentials = set(env, 'GOOGLE_APPLICATION_CREDENTIALS');
  if (!credentials) {
    checks.push(
      warn(
        'Firebase credentials',
        'GOOGLE_APPLICATION_CREDENTIALS is not set: fine on Google Cloud, where the machine\'s service account is used; elsewhere account look-ups (revoked sessions, account deletion) fail.',
        'Off Google Cloud, set GOOGLE_APPLICATION_CREDENTIALS to a service account key file of the project.',
      ),
    );
  } else if (!existsSync(resolve(cwd, credentials))) {
    checks.push(fail('Firebase credentials', `GOOGLE_APPLICATION_CREDENTIALS names ${credentials}, which does not exist.`, 'Point it at the service account key file.'));
  } else checks.push(ok('Firebase credentials', `service account key ${credentials}.`));
  return checks;
}

/**
 * `facts` is null when `doctor` did not try a connection. As the missing URL is handled first,
 * null then means a URL of another scheme. The order of the cases matters: unknown migrations fail
 * before pending ones can warn, so a database with both is reported as a failure.
 */
function databaseCheck(env: Env, facts: DatabaseFacts | null): Check {
  const url = set(env, 'DATABASE_URL');
  if (!url) return fail('Database', 'DATABASE_URL is not set: the embedded PGlite would hold every balance inside one process on this machine.', 'Set DATABASE_URL to the PostgreSQL database (postgres://user@host:5432/rivevor).');
  if (!facts) return fail('Database', 'DATABASE_URL is not a PostgreSQL URL.', 'Fix DATABASE_URL (postgres://user@host:5432/rivevor).');
  if (!facts.reachable) return fail('Database', `PostgreSQL does not answer: ${facts.error}`, 'Check the address, the password and that the server accepts connections from this machine.');
  if (facts.unknown.length > 0) {
    return fail('Database', `The database was migrated by a newer version of the server (${facts.unknown.join(', ')}).`, 'Deploy that version, or this one against a database of its own.');
  }
  if (facts.pending.length > 0) {
    return warn('Database', `Reachable; ${facts.pending.length} migrations not applied yet (${facts.pending.join(', ')}).`, 'Nothing to do: the server applies them when it starts, under a lock (several machines may start together).');
  }
  return ok('Database', 'Reachable, every migration applied.');
}

function operatorCheck(env: Env): Check {
  // Blank entries are dropped: "a, ,b" gives two uids. Duplicates are not merged, so "a,a" is
  // reported as two.
  const uids = (set(env, 'RIVEVOR_OPERATOR_UIDS') ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  if (uids.length > 0) return ok('Operators', `${uids.length} operator uid${uids.length === 1 ? '' : 's'} in RIVEVOR_OPERATOR_UIDS.`);
  return warn(
    'Operators',
    'RIVEVOR_OPERATOR_UIDS is empty: only accounts with the `admin` custom claim can review payouts, which this check cannot see.',
    'Set RIVEVOR_OPERATOR_UIDS to the operators\' uids, or give their Firebase accounts the admin claim (docs/operator.md).',
  );
}

/**
 * Gives two checks, the secret and the ad verification. The details carry the length of the secret
 * and not its value, since the report is printed. Length is all that is measured: 32 equal
 * characters would pass.
 */
function verifiedRewardChecks(env: Env): Check[] {
  const checks: Check[] = [];
  const secret = set(env, 'SIGNAL_HASH_SECRET');
  if (!secret) checks.push(fail('Signal hash secret', 'SIGNAL_HASH_SECRET is not set; production has no data folder to keep one in.', 'Set SIGNAL_HASH_SECRET to a random secret of at least 32 characters (openssl rand -base64 48), the same on every machine.'));
  else if (secret.length < 32) checks.push(fail('Signal hash secret', `SIGNAL_HASH_SECRET has ${secret.length} characters.`, 'Use at least 32 random characters (openssl rand -base64 48).'));
  else checks.push(ok('Signal hash secret', `set (${secret.length} characters).`));

  // "off" and unknown values return before the keys address is looked at, so a bad
  // AD_VERIFIER_KEYS_URL is reported only when verification is required.
  const verification = set(env, 'AD_VERIFICATION') ?? 'required';
  const keys = set(env, 'AD_VERIFIER_KEYS_URL') ?? DEFAULT_AD_KEYS_URL;
  if (verification === 'off') {
    checks.push(warn('Ad verification', 'AD_VERIFICATION=off: rewarded ads pay on the app\'s word, without the ad network\'s signed callback.', 'Remove AD_VERIFICATION (required is the default).'));
    return checks;
  }
  if (verification !== 'required') {
    checks.push(fail('Ad verification', `AD_VERIFICATION is "${verification}".`, 'Use required (the default) or off.'));
    return checks;
  }
  // `new URL` throws on text it cannot parse. `url` then stays null and shares the failure of an
  // address that is not https.
  let url: URL | null = null;
  try {
    url = new URL(keys);
  } catch {
    // reported below
  }
  if (!url || url.protocol !== 'https:') checks.push(fail('Ad verification', `AD_VERIFIER_KEYS_URL "${keys}" is not an https:// address.`, `Unset it (the default is ${DEFAULT_AD_KEYS_URL}) or give the ad network's https address.`));
  else if (isLoopbackHost(url.hostname)) checks.push(fail('Ad verification', `AD_VERIFIER_KEYS_URL is on this machine (${url.host}): the simulated ad network's keys.`, `Unset it: production uses ${DEFAULT_AD_KEYS_URL}.`));
  else checks.push(ok('Ad verification', `required; the ad network's keys from ${keys}.`));
  return checks;
}

/**
 * `Buffer.from` skips characters outside the alphabet instead of throwing, so the pattern has to
 * refuse them first, "=" padding included. The -1 can equal no expected length. Without padding,
 * 65 bytes are 87 characters and 32 bytes are 43.
 */
const base64urlBytes = (v: string) => (/^[A-Za-z0-9_-]+$/.test(v) ? Buffer.from(v, 'base64url').length : -1);

function pushChecks(env: Env): Check[] {
  const checks: Check[] = [];
  const keys = ['PUSH_VAPID_PUBLIC_KEY', 'PUSH_VAPID_PRIVATE_KEY', 'PUSH_VAPID_SUBJECT'] as const;
  // The count decides the case: none means push is off, which is fine; one or two is a failure
  // that names the others; three lets the values be examined. With only the private key missing,
  // the advice names just PUSH_VAPID_PRIVATE_KEY.
  const given = keys.filter((k) => set(env, k));
  if (given.length === 0) checks.push(ok('Web Push', 'off (no VAPID keys): the app\'s web notifications are not sent.'));
  else if (given.length < keys.length) {
    checks.push(fail('Web Push', `Only ${given.join(', ')} set: push is on when the keys are set, and it needs all three.`, `Set ${keys.filter((k) => !given.includes(k)).join(' and ')} too (npx web-push generate-vapid-keys makes a pair), or none.`));
  } else {
    // All three names passed `set` to get here, which is what the non-null assertions rest on.
    // Each value is tested on its own, so one run shows every problem.
    const problems = [
      base64urlBytes(set(env, 'PUSH_VAPID_PUBLIC_KEY')!) === 65 ? null : 'PUSH_VAPID_PUBLIC_KEY is not a 65-byte base64url key',
      base64urlBytes(set(env, 'PUSH_VAPID_PRIVATE_KEY')!) === 32 ? null : 'PUSH_VAPID_PRIVATE_KEY is not a 32-byte base64url key',
      /^(mailto:|https:\/\/)/.test(set(env, 'PUSH_VAPID_SUBJECT')!) ? null : 'PUSH_VAPID_SUBJECT is not a mailto: or https: address',
    ].filter(Boolean);
    checks.push(problems.length ? fail('Web Push', `${problems.join('; ')}.`, 'Make the pair again (npx web-push generate-vapid-keys) and give a contact address.') : ok('Web Push', 'on: VAPID keys and subject set.'));
  }
  // Cloud Messaging gets a line in the report only for the exact value "on"; with anything else
  // the list holds the Web Push check alone.
  const fcm = set(env, 'FCM');
  if (fcm === 'on') {
    checks.push(
      set(env, 'GOOGLE_APPLICATION_CREDENTIALS')
        ? ok('Firebase Cloud Messaging', 'on, with the project\'s service account.')
        : warn('Firebase Cloud Messaging', 'FCM=on without GOOGLE_APPLICATION_CREDENTIALS: sends work only on Google Cloud.', 'Set GOOGLE_APPLICATION_CREDENTIALS off Google Cloud.'),
    );
  }
  return checks;
}

function proxyCheck(env: Env): Check {
  const host = set(env, 'HOST') ?? '127.0.0.1';
  const proxy = set(env, 'TRUST_PROXY');
  if (isLoopbackHost(host)) return ok('Balancer', `HOST ${host} is this machine only${proxy ? `; TRUST_PROXY=${proxy}` : ''}.`);
  if (!proxy) {
    return fail(
      'Balancer',
      `HOST ${host} is reachable from the network and TRUST_PROXY is not set: behind a balancer every player would share its address for the request limits.`,
      'Set TRUST_PROXY to the balancer\'s addresses (or its hop count, 1); if players reach this server directly, set TRUST_PROXY=0 to say so.',
    );
  }
  return ok('Balancer', `HOST ${host}; X-Forwarded-For believed from ${proxy}.`);
}

function connectionCheck(config: ServerConfig | null, machines: number, facts: DatabaseFacts | null): Check {
  // This and the next case warn rather than fail because the cause is already a failure of its
  // own, under Settings or Database; failing here would count it twice.
  if (!config) return warn('Connections', 'Not counted: the settings above do not load.', 'Fix them first.');
  if (!facts?.reachable) return warn('Connections', 'Not counted: the database does not answer.', 'Run the doctor again once it does.');
  const perProcess = config.poolSize + 2;
  const need = machines * config.processes * perProcess;
  // Reserved slots are taken off first. A need equal to the room still passes.
  const room = facts.maxConnections - facts.reserved;
  const how = `${machines} machine${machines === 1 ? '' : 's'} × ${config.processes} processes × (pool ${config.poolSize} + 2)`;
  if (need <= room) return ok('Connections', `${how} = ${need} of the ${room} that PostgreSQL allows (max_connections ${facts.maxConnections}, ${facts.reserved} reserved).`);
  // The sum solved for the pool size, rounded down so that the result fits. With 3 machines, 4
  // processes, 100 connections and 3 reserved, the room is 97: floor(97 / 12) - 2 = 6, and 12 × (6
  // + 2) = 96 fits. With 10 machines it is floor(97 / 40) - 2 = 0, no usable pool, so the advice
  // leaves the pool size out.
  const fits = Math.floor(room / (machines * config.processes)) - 2;
  return fail(
    'Connections',
    `${how} = ${need}, more than the ${room} that PostgreSQL allows (max_connections ${facts.maxConnections}, ${facts.reserved} reserved).`,
    fits >= 1
      ? `Set DATABASE_POOL_SIZE=${fits} (the default for this many processes would be ${defaultPoolSize(config.processes)}), fewer SERVER_PROCESSES, or raise max_connections.`
      : 'Run fewer SERVER_PROCESSES or machines, or raise max_connections.',
  );
}

/**
 * Only the presence of the port is tested here, not whether anything listens on it.
 */
function opsCheck(env: Env): Check {
  const port = set(env, 'METRICS_PORT');
  if (!port) return warn('Metrics and readiness', 'METRICS_PORT is not set: no metrics, and no /readyz for a balancer to check.', 'Set METRICS_PORT (and METRICS_HOST=0.0.0.0 when the balancer and Prometheus are on other machines; never publish that port).');
  return ok('Metrics and readiness', `on ${set(env, 'METRICS_HOST') ?? '127.0.0.1'}:${port} (/metrics, /readyz).`);
}

/**
 * A missing setting is a warning, but a folder without index.html is a failure. Like the key file,
 * a relative folder counts from `cwd`.
 */
function appCheck(env: Env, cwd: string): Check {
  const dist = set(env, 'CLIENT_DIST');
  if (!dist) return warn('App files', 'CLIENT_DIST is not set: the server serves no app (fine when another server serves it).', 'Set CLIENT_DIST=client/dist after npm run build.');
  if (!existsSync(resolve(cwd, dist, 'index.html'))) return fail('App files', `${dist} has no index.html.`, 'Build the app (npm run build) with the project\'s VITE_FIREBASE_… settings.');
  return ok('App files', `served from ${dist}.`);
}

/**
 * Runs every group of checks even when an earlier one failed, since the groups read `env`
 * themselves; only the connection count needs the loaded config. The order of the pushes is the
 * order of the report.
 */
export async function doctor(env: Env, options: DoctorOptions): Promise<Check[]> {
  const cwd = options.cwd ?? process.cwd();
  const checks: Check[] = [modeCheck(env)];
  let config: ServerConfig | null = null;
  try {
    config = loadConfig(env, cwd);
    checks.push(ok('Settings', 'every setting is well formed.'));
  } catch (err) {
    // Only a ConfigError describes a bad setting. Any other error is rethrown and rejects the
    // whole run, rather than appearing as advice to fix a setting.
    if (!(err instanceof ConfigError)) throw err;
    checks.push(fail('Settings', err.message, 'Fix that setting (docs/settings.md).'));
  }
  checks.push(...firebaseChecks(env, cwd));
  const url = set(env, 'DATABASE_URL');
  const facts = url && /^postgres(ql)?:\/\//.test(url) ? await (options.database ?? readDatabase)(url) : null;
  checks.push(databaseCheck(env, facts), connectionCheck(config, options.machines, facts));
  checks.push(operatorCheck(env), ...verifiedRewardChecks(env), ...pushChecks(env), proxyCheck(env), opsCheck(env), appCheck(env, cwd));
  return checks;
}

/**
 * Each mark is four characters wide; the indent of the advice lines in `doctorReport` counts on
 * that.
 */
const MARK: Record<CheckStatus, string> = { ok: 'ok  ', warn: 'warn', fail: 'FAIL' };

/** The report as the command prints it. */
export function doctorReport(checks: Check[], machines: number): string {
  const width = Math.max(...checks.map((c) => c.name.length));
  const lines = [`Rivevor doctor: this environment as a production configuration, for ${machines} machine${machines === 1 ? '' : 's'}.`, ''];
  for (const c of checks) {
    lines.push(`  ${MARK[c.status]}  ${c.name.padEnd(width)}  ${c.detail}`);
    // Blanks as wide as the mark and the name column put the arrow under the detail.
    if (c.todo && c.status !== 'ok') lines.push(`  ${' '.repeat(4)}  ${' '.repeat(width)}  → ${c.todo}`);
  }
  const failed = checks.filter((c) => c.status === 'fail').length;
  const warned = checks.filter((c) => c.status === 'warn').length;
  lines.push('');
  // Failures decide the sentence, and warnings are only added to it: two failures and one warning
  // give "2 checks failed, 1 warning: …", one warning alone "Ready for a first start (1 warning to
  // read)."
  lines.push(failed ? `${failed} check${failed === 1 ? '' : 's'} failed${warned ? `, ${warned} warning${warned === 1 ? '' : 's'}` : ''}: fix the failures before the first start.` : `Ready for a first start${warned ? ` (${warned} warning${warned === 1 ? '' : 's'} to read)` : ''}.`);
  return lines.join('\n');
}

/** `doctor [--machines <n>]`: prints the report; gives 1 when a check failed, 2 for bad usage. */
export async function runDoctor(args: string[], env: Env, out: (text: string) => void, options: Omit<DoctorOptions, 'machines'> = {}): Promise<number> {
  let machines = 1;
  const at = args.indexOf('--machines');
  if (at >= 0) {
    const n = args[at + 1] ?? '';
    // A missing value has become an empty string, which the pattern refuses along with "-2" and
    // "1.5". The pattern comes first because `Number('')` is 0 and `Number` would also accept
    // forms such as "1e2".
    if (!/^\d+$/.test(n) || Number(n) < 1 || Number(n) > 1000) {
      out('--machines needs the number of machines (1 to 1000) that will run the server against this database.');
      return 2;
    }
    machines = Number(n);
    // Takes out the option with its value, so whatever is left is unknown: ["--machines", "3"]
    // leaves nothing, while a second --machines remains and is refused below. The slices build a
    // new array, so the caller's is not changed.
    args = [...args.slice(0, at), ...args.slice(at + 2)];
  }
  if (args.length > 0) {
    out(`unknown option ${args[0]}: doctor [--machines <n>]`);
    return 2;
  }
  const checks = await doctor(env, { ...options, machines });
  out(doctorReport(checks, machines));
  return checks.some((c) => c.status === 'fail') ? 1 : 0;
}
