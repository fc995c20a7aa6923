/**
 * The server's VAPID key pair. From the settings in production; in
 * development made on the first start and kept in a file of the data folder
 * (readable by this user only), so browsers keep the subscriptions they made
 * across restarts.
 */
import { randomBytes } from 'node:crypto';
import { link, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import type { WebPushSetting } from '../config.ts';
import type { VapidKeys } from './senders.ts';

const KEY = /^[A-Za-z0-9_-]+$/;

function parseKeys(text: string, file: string): { publicKey: string; privateKey: string } {
  const parsed = JSON.parse(text) as { publicKey?: unknown; privateKey?: unknown };
  if (typeof parsed.publicKey !== 'string' || typeof parsed.privateKey !== 'string' || !KEY.test(parsed.publicKey) || !KEY.test(parsed.privateKey)) {
    throw new Error(`${file} does not hold a VAPID key pair: delete it to have a new one made`);
  }
  return { publicKey: parsed.publicKey, privateKey: parsed.privateKey };
}

/** The keys kept in `file`, made and written first when there are none. */
async function keptKeys(file: string): Promise<{ publicKey: string; privateKey: string }> {
  try {
    return parseKeys(await readFile(file, 'utf8'), file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const made = generateVAPIDKeys();
  await mkdir(dirname(file), { recursive: true });
  // Written whole under another name, then linked into place: of several processes starting
  // together one links its pair, and the others read that one, never a half-written file.
  const draft = `${file}.${process.pid}-${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(draft, JSON.stringify(made) + '\n', { mode: 0o600 });
  try {
    await link(draft, file);
    return made;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    return parseKeys(await readFile(file, 'utf8'), file);
  } finally {
    await rm(draft, { force: true });
  }
}

/** The key pair of this server, or null when Web Push is off. */
export async function loadVapidKeys(setting: WebPushSetting | null): Promise<VapidKeys | null> {
  if (setting === null) return null;
  if (setting.keys !== 'made') return { ...setting.keys, subject: setting.subject };
  const keys = setting.keysFile === null ? generateVAPIDKeys() : await keptKeys(setting.keysFile);
  return { ...keys, subject: setting.subject };
}
