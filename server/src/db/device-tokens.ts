/**
 * The `device_tokens` table: the Firebase Cloud Messaging registration token
 * of each Android device a player signed in on.
 */
import type { Queryable } from './connection.ts';
import { targetTable } from './notification-targets.ts';

const devices = targetTable<{ token: string }>('device_tokens', ['token']);

/**
 * Keeps `token` as `uid`'s (taking it from another player the device was
 * signed in as before), and keeps only the player's `keep` most recently
 * registered devices.
 */
export function saveDeviceToken(tx: Queryable, uid: string, token: string, now: Date, keep: number): Promise<void> {
  return devices.save(tx, uid, { token }, now, keep);
}

/** Removes `uid`'s token; gives whether there was one. */
export function deleteDeviceToken(db: Queryable, uid: string, token: string): Promise<boolean> {
  return devices.remove(db, uid, token);
}

/** Removes a token the messaging service no longer knows, whoever holds it. */
export function forgetDeviceToken(db: Queryable, token: string): Promise<void> {
  return devices.forget(db, token);
}

export async function deviceTokensOf(db: Queryable, uid: string): Promise<string[]> {
  return (await devices.of(db, uid)).map((r) => r.token);
}

export function deleteDeviceTokensOf(tx: Queryable, uid: string): Promise<void> {
  return devices.removeAllOf(tx, uid);
}
