/*
 * Checks the signal helpers from an address or a raw id to the secret that keys their hashes. The
 * network, install id and hash tests are plain calls compared with literal values, where null
 * stands for input that gives no signal. The secret tests work on real files: each takes a fresh
 * temporary folder, which is removed after the test, so no secret carries over from one test to
 * the next.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../config.ts';
import { signalHash } from './hash.ts';
import { installIdOf } from './install-id.ts';
import { networkPrefix } from './network.ts';
import { keptSecret, withSignalSecret } from './secret.ts';

describe('the network of an address', () => {
  // IPv4 is cut to its /24 and IPv6 to its /64. An IPv4 address mapped into IPv6 must give the
  // IPv4 network in either spelling: cb00:7107 is the bytes 203, 0, 113, 7.
  it.each([
    ['203.0.113.7', '203.0.113.0/24'],
    ['203.0.113.250', '203.0.113.0/24'],
    ['10.1.2.3', '10.1.2.0/24'],
    ['::ffff:203.0.113.7', '203.0.113.0/24'],
    ['::ffff:cb00:7107', '203.0.113.0/24'],
    ['2001:db8:85a3:8d3:1319:8a2e:370:7348', '2001:db8:85a3:8d3::/64'],
    ['2001:DB8:85A3:08D3::1', '2001:db8:85a3:8d3::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['[2001:db8:1:2::5]', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', null],
    ['::', null],
    ['127.0.0.1', null],
    ['::ffff:127.0.0.1', null],
    ['0.0.0.0', null],
    ['', null],
    [undefined, null],
    ['not an address', null],
    ['203.0.113', null],
  ])('%s → %s', (address, prefix) => {
    expect(networkPrefix(address)).toBe(prefix);
  });
});

describe('the install id', () => {
  // Upper case is lowered, so one id cannot count as two. The array row matters because a
  // one-element array turns into a valid id when converted to text.
  it.each([
    ['3f2c8a9e-1b4d-4c6e-9a7b-2d5e8f1a3c4b', '3f2c8a9e-1b4d-4c6e-9a7b-2d5e8f1a3c4b'],
    ['3F2C8A9E-1B4D-4C6E-9A7B-2D5E8F1A3C4B', '3f2c8a9e-1b4d-4c6e-9a7b-2d5e8f1a3c4b'],
    // Not version 4, not the variant of RFC 4122, too short, with extra text, not a text.
    ['3f2c8a9e-1b4d-1c6e-9a7b-2d5e8f1a3c4b', null],
    ['3f2c8a9e-1b4d-4c6e-7a7b-2d5e8f1a3c4b', null],
    ['3f2c8a9e-1b4d-4c6e-9a7b-2d5e8f1a3c4', null],
    [' 3f2c8a9e-1b4d-4c6e-9a7b-2d5e8f1a3c4b', null],
    ['3f2c8a9e1b4d4c6e9a7b2d5e8f1a3c4b', null],
    [['3f2c8a9e-1b4d-4c6e-9a7b-2d5e8f1a3c4b'], null],
    [42, null],
    [undefined, null],
  ])('%j → %s', (raw, id) => {
    expect(installIdOf(raw)).toBe(id);
  });
});

describe('the keyed hash', () => {
  const secret = 'a-secret-of-at-least-thirty-two-chars';

  it('is the same for the same kind and value, and differs by value, kind and key', () => {
    const h = signalHash(secret, 'network', '203.0.113.0/24');
    // 32 bytes in unpadded base64url: 256 bits at 6 per character round up to 43.
    expect(h).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(signalHash(secret, 'network', '203.0.113.0/24')).toBe(h);
    expect(signalHash(secret, 'network', '203.0.114.0/24')).not.toBe(h);
    expect(signalHash(secret, 'install', '203.0.113.0/24')).not.toBe(h);
    expect(signalHash(`${secret}x`, 'network', '203.0.113.0/24')).not.toBe(h);
  });
});

describe('the signal secret', () => {
  const dirs: string[] = [];
  const tempFile = () => {
    const dir = mkdtempSync(join(tmpdir(), 'rivevor-secret-'));
    dirs.push(dir);
    // The `data` folder does not exist yet, so keptSecret has to create it.
    return join(dir, 'data', 'signal-hash-secret');
  };
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it('is made once in development mode, kept readable by its owner only, and read again', () => {
    const file = tempFile();
    const first = keptSecret(file);
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    // The mask drops the file type bits that `mode` also carries.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(keptSecret(file)).toBe(first);
    expect(readFileSync(file, 'utf8')).toBe(first);
  });

  it('refuses a kept file that holds no usable secret', () => {
    const file = tempFile();
    keptSecret(file);
    // The file exists, so the exclusive write is skipped and these 5 characters reach the length
    // check.
    writeFileSync(file, 'short');
    expect(() => keptSecret(file)).toThrow(/holds no usable signal secret/);
  });

  it('comes from the setting when there is one, from the kept file in development mode, and is required elsewhere', () => {
    const file = tempFile();
    const given = 'a-production-secret-of-32-characters-and-more';
    const dev = { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', PGLITE_DIR: 'memory' };
    expect(withSignalSecret(loadConfig({ ...dev, SIGNAL_HASH_SECRET: given }), file).signalHashSecret).toBe(given);
    // The left side runs first and makes the file; the right side reads it back.
    expect(withSignalSecret(loadConfig(dev), file).signalHashSecret).toBe(keptSecret(file));
    const production = loadConfig({ FIREBASE_PROJECT_ID: 'rivevor-production', PGLITE_DIR: 'memory' });
    expect(() => withSignalSecret(production, file)).toThrow(ConfigError);
    expect(withSignalSecret({ ...production, signalHashSecret: given }, file).signalHashSecret).toBe(given);
    // One character short, and refused by loadConfig before withSignalSecret is reached.
    expect(() => loadConfig({ ...dev, SIGNAL_HASH_SECRET: 'x'.repeat(31) })).toThrow(/at least 32 characters/);
  });
});
