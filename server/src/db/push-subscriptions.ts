/**
 * The `push_subscriptions` table: the Web Push subscription of each browser
 * (the installed web app) in which a player asked to be notified.
 */
import type { Queryable } from './connection.ts';
import { targetTable } from './notification-targets.ts';

export interface PushSubscriptionRecord {
  endpoint: string;
  p256dh: string;
  auth: string;
}

const browsers = targetTable<PushSubscriptionRecord>('push_subscriptions', ['endpoint', 'p256dh', 'auth']);

/**
 * Keeps the subscription as `uid`'s (a browser's endpoint is its own; a new
 * key pair for it replaces the old), and keeps only the player's `keep` most
 * recently registered browsers.
 */
export function savePushSubscription(tx: Queryable, uid: string, s: PushSubscriptionRecord, now: Date, keep: number): Promise<void> {
  return browsers.save(tx, uid, s, now, keep);
}

/** Removes `uid`'s subscription at `endpoint`; gives whether there was one. */
export function deletePushSubscription(db: Queryable, uid: string, endpoint: string): Promise<boolean> {
  return browsers.remove(db, uid, endpoint);
}

/** Removes a subscription the push service reports expired or gone, whoever holds it. */
export function forgetPushSubscription(db: Queryable, endpoint: string): Promise<void> {
  return browsers.forget(db, endpoint);
}

export function pushSubscriptionsOf(db: Queryable, uid: string): Promise<PushSubscriptionRecord[]> {
  return browsers.of(db, uid);
}

export function deletePushSubscriptionsOf(tx: Queryable, uid: string): Promise<void> {
  return browsers.removeAllOf(tx, uid);
}
