/**
 * The development mode's SIGNAL_HASH_SECRET: made on the first start and
 * kept under the data folder, so hashes stay comparable across restarts.
 * Outside development mode the setting is required.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { ConfigError, MIN_SIGNAL_SECRET_LENGTH, REPO_ROOT, type ServerConfig } from '../config.ts';

export const DEVELOPMENT_SECRET_FILE = resolve(REPO_ROOT, '.data/signal-hash-secret');

/** The secret kept in `file`, made there (readable by this user only) when there is none yet. */
export function keptSecret(file: string): string {
  try {
    mkdirSync(dirname(file), { recursive: true });
    // "wx": of several processes starting at once, one makes the file and the others read it.
    writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as { code?: unknown }).code !== 'EEXIST') throw err;
  }
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < MIN_SIGNAL_SECRET_LENGTH) throw new ConfigError(`${file} holds no usable signal secret: delete it to have one made`);
  return secret;
}

export const SECRET_REQUIRED_MESSAGE =
  'SIGNAL_HASH_SECRET is required outside development mode: install ids and networks are kept only as hashes keyed with it (for example: openssl rand -hex 32)';

/**
 * `config` with the signal secret a server runs with: the setting's, or in
 * development mode the kept one. Throws ConfigError outside development mode
 * without the setting.
 */
export function withSignalSecret(config: ServerConfig, file: string = DEVELOPMENT_SECRET_FILE): ServerConfig & { signalHashSecret: string } {
  if (config.signalHashSecret !== null) return { ...config, signalHashSecret: config.signalHashSecret };
  if (config.authEmulatorHost === null) throw new ConfigError(SECRET_REQUIRED_MESSAGE);
  return { ...config, signalHashSecret: keptSecret(file) };
}
