/** The push settings as the server reads them at start, and the development VAPID keys it keeps. */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { DEFAULT_PUSH_ENDPOINT_HOSTS, loadConfig } from '../src/config.ts';
import { loadVapidKeys } from '../src/notifications/vapid.ts';

const dev = { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', PGLITE_DIR: 'memory' };
const production = { FIREBASE_PROJECT_ID: 'rivevor-production', PGLITE_DIR: 'memory' };
const keys = generateVAPIDKeys();

describe('push settings', () => {
  it.each([
    [{ ...production, PUSH_VAPID_PUBLIC_KEY: keys.publicKey }, /PUSH_VAPID_PUBLIC_KEY and PUSH_VAPID_PRIVATE_KEY go together/],
    [{ ...production, PUSH_VAPID_PUBLIC_KEY: keys.publicKey, PUSH_VAPID_PRIVATE_KEY: keys.privateKey }, /PUSH_VAPID_SUBJECT is needed/],
    [{ ...production, PUSH_VAPID_PUBLIC_KEY: keys.privateKey, PUSH_VAPID_PRIVATE_KEY: keys.privateKey, PUSH_VAPID_SUBJECT: 'mailto:ops@rivevor.app' }, /not a VAPID public key/],
    [{ ...production, PUSH_VAPID_PUBLIC_KEY: keys.publicKey, PUSH_VAPID_PRIVATE_KEY: 'short', PUSH_VAPID_SUBJECT: 'mailto:ops@rivevor.app' }, /not a VAPID private key/],
    [{ ...production, PUSH_VAPID_SUBJECT: 'http://rivevor.app' }, /PUSH_VAPID_SUBJECT must be a mailto: or https: address/],
    [{ ...production, FCM: 'maybe' }, /FCM must be 1 or 0/],
    [{ ...production, PUSH_ENDPOINT_HOSTS: 'fcm.googleapis.com, https://x' }, /PUSH_ENDPOINT_HOSTS must be a comma list of host names, got "https:\/\/x"/],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('sends no Web Push in production without keys, and uses the keys it is given', () => {
    expect(loadConfig(production)).toMatchObject({ webPush: null, fcm: false, pushEndpointHosts: [...DEFAULT_PUSH_ENDPOINT_HOSTS] });
    const given = { PUSH_VAPID_PUBLIC_KEY: keys.publicKey, PUSH_VAPID_PRIVATE_KEY: keys.privateKey, PUSH_VAPID_SUBJECT: 'https://rivevor.app/contact', FCM: 'on' };
    expect(loadConfig({ ...production, ...given })).toMatchObject({ webPush: { keys, subject: 'https://rivevor.app/contact' }, fcm: true });
  });

  it('in development makes its keys beside the embedded database, in memory with it', () => {
    expect(loadConfig(dev).webPush).toMatchObject({ keys: 'made', keysFile: null });
    expect(loadConfig({ ...dev, PGLITE_DIR: '/srv/rivevor/.data/pglite' }).webPush).toMatchObject({ keys: 'made', keysFile: '/srv/rivevor/.data/push-vapid.json' });
  });
});

describe('development VAPID keys', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'rivevor-vapid-'));
    dirs.push(dir);
    return dir;
  };

  it('are made on the first start and kept for the next, readable by this user only', async () => {
    const keysFile = join(folder(), 'data', 'push-vapid.json');
    const setting = { keys: 'made' as const, keysFile, subject: 'mailto:dev@rivevor.invalid' };
    const [first, together] = await Promise.all([loadVapidKeys(setting), loadVapidKeys(setting)]);
    expect(together).toEqual(first);
    expect(await loadVapidKeys(setting)).toEqual(first);
    expect(JSON.parse(readFileSync(keysFile, 'utf8'))).toEqual({ publicKey: first!.publicKey, privateKey: first!.privateKey });
    expect(statSync(keysFile).mode & 0o777).toBe(0o600);
  });

  it('are new on every start without a data folder', async () => {
    const setting = { keys: 'made' as const, keysFile: null, subject: 'mailto:dev@rivevor.invalid' };
    expect((await loadVapidKeys(setting))!.publicKey).not.toBe((await loadVapidKeys(setting))!.publicKey);
  });

  it('stop the start when the kept file is damaged, rather than replacing the keys browsers subscribed with', async () => {
    const keysFile = join(folder(), 'push-vapid.json');
    writeFileSync(keysFile, '{"publicKey": 1}');
    await expect(loadVapidKeys({ keys: 'made', keysFile, subject: 'mailto:dev@rivevor.invalid' })).rejects.toThrow(/does not hold a VAPID key pair: delete it/);
  });
});
