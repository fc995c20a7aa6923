/**
 * Notifications of a payout decision: where the app asks to be told (an
 * Android device's messaging token, or a browser's push subscription) and
 * what it is told. The texts can show on a locked screen, so they carry no
 * balance, amount or UPI ID.
 */

export const PUSH_TEXTS = {
  title: 'Rivevor',
  approved: 'Your redemption was approved.',
  rejected: 'Your redemption was rejected: open Rivevor for the reason.',
} as const;

/** Where a tap on the notification leads. */
export const PUSH_OPEN_PATH = '/wallet';

/** The Web Push payload (JSON) the service worker shows. */
export interface PushPayload {
  title: string;
  body: string;
  /** Path inside the app to open on a tap. */
  url: string;
  /** One notification per request: a later one about it replaces the earlier. */
  tag: string;
}

/** Longest FCM registration token the server keeps (they are about 160 characters). */
export const MAX_FCM_TOKEN_LENGTH = 4_096;
/** Longest push-service endpoint URL the server keeps. */
export const MAX_PUSH_ENDPOINT_LENGTH = 2_048;

/** A device or browser to notify, as the app registers it after sign-in. */
export type PushTarget =
  | { kind: 'fcm'; token: string }
  | { kind: 'webpush'; endpoint: string; keys: { p256dh: string; auth: string } };

/** The same device or browser, as the app names it when it signs out. */
export type PushTargetRef = { kind: 'fcm'; token: string } | { kind: 'webpush'; endpoint: string };

export interface PushSettings {
  /** The server's VAPID public key (base64url), or null when it sends no Web Push. */
  webPushKey: string | null;
}
