/**
 * The devices and browsers a player registers to be notified on. A browser's
 * endpoint is a URL the server will post to, so only the push services named
 * in the settings are accepted, over https.
 */
import { MAX_FCM_TOKEN_LENGTH, MAX_PUSH_ENDPOINT_LENGTH, type PushTarget, type PushTargetRef } from '@rivevor/contract';
import type { ServerConfig } from '../config.ts';
import { invalidArgument } from '../core/errors.ts';
import { exactObject, isPlainObject, string, type Check } from '../core/validate.ts';
import type { Db, Queryable } from '../db/connection.ts';
import { deleteDeviceToken, deleteDeviceTokensOf, saveDeviceToken } from '../db/device-tokens.ts';
import { deletePushSubscription, deletePushSubscriptionsOf, savePushSubscription } from '../db/push-subscriptions.ts';

/** Devices, and browsers, one player may have registered at once; the least recently registered go first. */
export const MAX_TARGETS_PER_PLAYER = 10;

const TOKEN = /^[A-Za-z0-9_:.-]+$/;
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

const fcmToken: Check<string> = (v, path) => {
  const token = string({ min: 1, max: MAX_FCM_TOKEN_LENGTH })(v, path);
  if (!TOKEN.test(token)) throw invalidArgument(`${path} is not a messaging registration token.`);
  return token;
};

/** A base64url key of exactly `bytes` bytes once decoded. */
const key =
  (bytes: number, what: string): Check<string> =>
  (v, path) => {
    const text = string({ min: 1, max: 200 })(v, path);
    if (!BASE64URL.test(text) || Buffer.from(text, 'base64url').length !== bytes) throw invalidArgument(`${path} is not ${what}.`);
    return text;
  };

const isLoopback = (host: string) => host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);

/** Checks an endpoint against the push services the server may post to. */
export function pushEndpoint(config: Pick<ServerConfig, 'pushEndpointHosts'>): Check<string> {
  return (v, path) => {
    const text = string({ min: 1, max: MAX_PUSH_ENDPOINT_LENGTH })(v, path);
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw invalidArgument(`${path} is not a URL.`);
    }
    const host = url.hostname.toLowerCase();
    const named = config.pushEndpointHosts.some((allowed) => host === allowed || host.endsWith(`.${allowed}`));
    const scheme = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(host));
    if (!named || !scheme || url.username || url.password) throw invalidArgument(`${path} is not the address of a known push service.`);
    // Kept as the browser gave it: that is how it names it again at sign-out.
    return text;
  };
}

const fcmRef = exactObject({ kind: string({ max: 16 }), token: fcmToken });

/** The check of a registration, for the endpoints this server accepts. */
export function pushTarget(config: Pick<ServerConfig, 'pushEndpointHosts'>): Check<PushTarget> {
  const webpush = exactObject({
    kind: string({ max: 16 }),
    endpoint: pushEndpoint(config),
    keys: exactObject({ p256dh: key(65, 'a P-256 public key'), auth: key(16, 'a 16-byte authentication secret') }),
  });
  return (v, path) => {
    const kind = isPlainObject(v) ? v.kind : undefined;
    if (kind === 'fcm') return { ...fcmRef(v, path), kind };
    if (kind === 'webpush') return { ...webpush(v, path), kind };
    throw invalidArgument(`${path}.kind must be "fcm" or "webpush".`);
  };
}

// Only what the player's own row is looked up by: nothing is sent to it.
const webPushRef = exactObject({ kind: string({ max: 16 }), endpoint: string({ min: 1, max: MAX_PUSH_ENDPOINT_LENGTH }) });

export const pushTargetRef: Check<PushTargetRef> = (v, path) => {
  const kind = isPlainObject(v) ? v.kind : undefined;
  if (kind === 'fcm') return { ...fcmRef(v, path), kind };
  if (kind === 'webpush') return { ...webPushRef(v, path), kind };
  throw invalidArgument(`${path}.kind must be "fcm" or "webpush".`);
};

/** Keeps the target as the player's. */
export async function registerTarget(db: Db, uid: string, target: PushTarget, now: Date): Promise<void> {
  await db.transaction(async (tx) => {
    if (target.kind === 'fcm') await saveDeviceToken(tx, uid, target.token, now, MAX_TARGETS_PER_PLAYER);
    else await savePushSubscription(tx, uid, { endpoint: target.endpoint, ...target.keys }, now, MAX_TARGETS_PER_PLAYER);
  });
}

/** Drops the player's target (at sign-out on that device); gives whether there was one. */
export function unregisterTarget(db: Queryable, uid: string, target: PushTargetRef): Promise<boolean> {
  return target.kind === 'fcm' ? deleteDeviceToken(db, uid, target.token) : deletePushSubscription(db, uid, target.endpoint);
}

/** Erases every device and browser of the player; in the transaction that deletes the account. */
export async function eraseTargetsOf(tx: Queryable, uid: string): Promise<void> {
  await deleteDeviceTokensOf(tx, uid);
  await deletePushSubscriptionsOf(tx, uid);
}
