/**
 * The `device_tokens` table: the Firebase Cloud Messaging registration token
 * of each Android device a player signed in on.
 */
import type { Queryable } from './connection.ts';

export interface DeviceTokenRow {
  token: string;
  uid: string;
}

/**
 * Keeps `token` as `uid`'s (taking it from another player the device was
 * signed in as before), and keeps only the player's `keep` most recently
 * registered devices.
 */
export async function saveDeviceToken(tx: Queryable, uid: string, token: string, now: Date, keep: number): Promise<void> {
  await tx.query(
    `INSERT INTO device_tokens (token, uid, created_at, updated_at) VALUES ($1, $2, $3, $3)
     ON CONFLICT (token) DO UPDATE SET uid = EXCLUDED.uid, updated_at = EXCLUDED.updated_at`,
    [token, uid, now],
  );
  await tx.query(
    `DELETE FROM device_tokens WHERE uid = $1 AND token NOT IN
       (SELECT token FROM device_tokens WHERE uid = $1 ORDER BY updated_at DESC, token LIMIT $2)`,
    [uid, keep],
  );
}

/** Removes `uid`'s token; gives whether there was one. */
export async function deleteDeviceToken(db: Queryable, uid: string, token: string): Promise<boolean> {
  return (await db.query(`DELETE FROM device_tokens WHERE uid = $1 AND token = $2 RETURNING token`, [uid, token])).length > 0;
}

/** Removes a token the messaging service no longer knows, whoever holds it. */
export async function forgetDeviceToken(db: Queryable, token: string): Promise<void> {
  await db.query(`DELETE FROM device_tokens WHERE token = $1`, [token]);
}

export async function deviceTokensOf(db: Queryable, uid: string): Promise<string[]> {
  return (await db.query<DeviceTokenRow>(`SELECT token FROM device_tokens WHERE uid = $1 ORDER BY updated_at DESC, token`, [uid])).map((r) => r.token);
}

export async function deleteDeviceTokensOf(tx: Queryable, uid: string): Promise<void> {
  await tx.query(`DELETE FROM device_tokens WHERE uid = $1`, [uid]);
}
