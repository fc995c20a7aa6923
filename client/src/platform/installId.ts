/**
 * The app's install id: a random UUID (version 4) made at its first start
 * and kept in the preferences, so it stays the same until the app is
 * removed or its data cleared. The server keeps only a keyed hash of it.
 */
import { log } from '../core/log';
import { PREFERENCE_KEYS, type PreferenceStore } from './preferences';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export const isInstallId = (value: string | null): value is string => value !== null && UUID_V4.test(value);

/**
 * A new install id from 16 random bytes. `crypto.getRandomValues`, not
 * `randomUUID`: the page may be plain http (a phone on the LAN), where only
 * the former exists.
 */
export function newInstallId(fill: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  const b = fill(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The install id kept in the preferences, made and stored on the first
 * call when there is none (or what is stored is not one). The answer is
 * kept for the run: every request of the run sends the same id, even when
 * the preferences cannot be read or written (then a new start makes another).
 */
export function keptInstallId(open: () => Promise<PreferenceStore>, make: () => string = newInstallId): () => Promise<string> {
  let kept: Promise<string> | null = null;
  const read = async (): Promise<string> => {
    let prefs: PreferenceStore;
    try {
      prefs = await open();
      const stored = await prefs.getString(PREFERENCE_KEYS.installId);
      if (isInstallId(stored)) return stored;
    } catch (error) {
      log(`[InstallId] The preferences could not be read: ${String(error)}`);
      return make();
    }
    const id = make();
    await prefs.setString(PREFERENCE_KEYS.installId, id).catch((error: unknown) => log(`[InstallId] The install id could not be kept: ${String(error)}`));
    return id;
  };
  return () => (kept ??= read());
}
