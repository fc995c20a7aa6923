/**
 * The `push_subscriptions` table: the Web Push subscription of each browser
 * (the installed web app) in which a player asked to be notified.
 */
import type { Queryable } from './connection.ts';

export interface PushSubscriptionRecord {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * Keeps the subscription as `uid`'s (a browser's endpoint is its own; a new
 * key pair for it replaces the old), and keeps only the player's `keep` most
 * recently registered browsers.
 */
export async function savePushSubscription(tx: Queryable, uid: string, s: PushSubscriptionRecord, now: Date, keep: number): Promise<void> {
  await tx.query(
    `INSERT INTO push_subscriptions (endpoint, uid, p256dh, auth, created_at, updated_at) VALUES ($1, $2, $3, $4, $5, $5)
     ON CONFLICT (endpoint) DO UPDATE SET uid = EXCLUDED.uid, p256dh = EXCLUDED.p256dh, auth = EXCLUDED.auth, updated_at = EXCLUDED.updated_at`,
    [s.endpoint, uid, s.p256dh, s.auth, now],
  );
  await tx.query(
    `DELETE FROM push_subscriptions WHERE uid = $1 AND endpoint NOT IN
       (SELECT endpoint FROM push_subscriptions WHERE uid = $1 ORDER BY updated_at DESC, endpoint LIMIT $2)`,
    [uid, keep],
  );
}

/** Removes `uid`'s subscription at `endpoint`; gives whether there was one. */
export async function deletePushSubscription(db: Queryable, uid: string, endpoint: string): Promise<boolean> {
  return (await db.query(`DELETE FROM push_subscriptions WHERE uid = $1 AND endpoint = $2 RETURNING endpoint`, [uid, endpoint])).length > 0;
}

/** Removes a subscription the push service reports expired or gone, whoever holds it. */
export async function forgetPushSubscription(db: Queryable, endpoint: string): Promise<void> {
  await db.query(`DELETE FROM push_subscriptions WHERE endpoint = $1`, [endpoint]);
}

export async function pushSubscriptionsOf(db: Queryable, uid: string): Promise<PushSubscriptionRecord[]> {
  return db.query<PushSubscriptionRecord>(
    `SELECT endpoint, p256dh, auth FROM push_subscriptions WHERE uid = $1 ORDER BY updated_at DESC, endpoint`,
    [uid],
  );
}

export async function deletePushSubscriptionsOf(tx: Queryable, uid: string): Promise<void> {
  await tx.query(`DELETE FROM push_subscriptions WHERE uid = $1`, [uid]);
}
