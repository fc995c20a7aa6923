/**
 * The two ways a notice leaves the server, behind one port: Firebase Cloud
 * Messaging (firebase-admin's messaging) to the Android app, and Web Push
 * (VAPID, `aes128gcm`) to the installed web app. A sender never throws: it
 * says what became of the notice, so the dispatcher decides whether to try
 * again or to drop the target.
 */
import type { Message } from 'firebase-admin/messaging';
import { generateRequestDetails, type RequestDetails } from 'web-push';
import type { PushPayload } from '@rivevor/contract';
import type { PushSubscriptionRecord } from '../db/push-subscriptions.ts';
import type { Notice } from './notices.ts';

export type Delivery =
  | { outcome: 'sent' }
  /** The service no longer knows the target: it is dropped. */
  | { outcome: 'gone'; why: string }
  /** Worth another try later (the service is busy or down, the network failed). */
  | { outcome: 'transient'; why: string }
  /** Refused for good (credentials, a malformed message): logged, not retried. */
  | { outcome: 'refused'; why: string };

export interface PushSender<Target> {
  send(target: Target, notice: Notice): Promise<Delivery>;
}

/** How long a decision's notice is worth delivering to a device that is off. */
export const NOTICE_TTL_SECONDS = 7 * 24 * 3600;

// ------------------------------------------------------------------ FCM

/** The one call of firebase-admin's messaging the sender makes. */
export interface MessagingPort {
  send(message: Message): Promise<string>;
}

/** Codes with which FCM says this registration token will never work again. */
const TOKEN_GONE = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token', 'messaging/invalid-argument']);
const TRANSIENT = new Set([
  'messaging/internal-error',
  'messaging/server-unavailable',
  'messaging/unknown-error',
  'messaging/message-rate-exceeded',
  'messaging/device-message-rate-exceeded',
  'messaging/quota-exceeded',
  'app/network-error',
  'app/network-timeout',
]);

/** What FCM's answer means for the token. The message itself is fixed, so an invalid argument is the token. */
export function fcmDelivery(err: unknown): Delivery {
  const code = (err as { code?: unknown }).code;
  const why = `${typeof code === 'string' ? code : 'error'}: ${err instanceof Error ? err.message : String(err)}`;
  if (typeof code !== 'string') return { outcome: 'transient', why };
  if (TOKEN_GONE.has(code)) return { outcome: 'gone', why };
  if (TRANSIENT.has(code)) return { outcome: 'transient', why };
  return { outcome: 'refused', why };
}

export function fcmMessage(token: string, notice: Notice): Message {
  return {
    token,
    notification: { title: notice.title, body: notice.body },
    data: { url: notice.url, requestId: notice.requestId },
    android: {
      priority: 'high',
      ttl: NOTICE_TTL_SECONDS * 1000,
      collapseKey: notice.tag,
      notification: { tag: notice.tag },
    },
  };
}

export function fcmSender(messaging: MessagingPort): PushSender<string> {
  return {
    async send(token, notice) {
      try {
        await messaging.send(fcmMessage(token, notice));
        return { outcome: 'sent' };
      } catch (err) {
        return fcmDelivery(err);
      }
    },
  };
}

// ------------------------------------------------------------- Web Push

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** mailto: or https: contact the push services may use. */
  subject: string;
}

/** `fetch`, or a stand-in with its shape. */
export type Post = (url: string, init: { method: string; headers: Record<string, string>; body: Uint8Array; signal: AbortSignal; redirect: 'error' }) => Promise<{ status: number; text(): Promise<string> }>;

/** Longest wait for a push service's answer. */
const WEB_PUSH_TIMEOUT_MS = 10_000;

/** What a push service's HTTP answer means (RFC 8030). */
export function webPushDelivery(status: number, body: string): Delivery {
  if (status >= 200 && status < 300) return { outcome: 'sent' };
  const why = `HTTP ${status}${body ? `: ${body.slice(0, 200)}` : ''}`;
  if (status === 404 || status === 410) return { outcome: 'gone', why };
  if (status === 429 || status >= 500) return { outcome: 'transient', why };
  return { outcome: 'refused', why };
}

/** The library's headers as `fetch` takes them: text values, and the length left to `fetch`. */
function requestHeaders(headers: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) if (name.toLowerCase() !== 'content-length') out[name] = String(value);
  return out;
}

/**
 * Web Push through `web-push`: it encrypts the payload for the
 * subscription's keys and signs the VAPID header; the request goes out with
 * `fetch`, never following a redirect, to the endpoint that registration
 * checked.
 */
export function webPushSender(vapid: VapidKeys, post: Post = fetch as unknown as Post): PushSender<PushSubscriptionRecord> {
  return {
    async send(subscription, notice) {
      const payload: PushPayload = { title: notice.title, body: notice.body, url: notice.url, tag: notice.tag };
      let details: RequestDetails & { body: Buffer };
      try {
        details = generateRequestDetails({ endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } }, JSON.stringify(payload), {
          vapidDetails: vapid,
          TTL: NOTICE_TTL_SECONDS,
          contentEncoding: 'aes128gcm',
          urgency: 'normal',
        });
      } catch (err) {
        // Keys the library cannot use: no later try can use them either.
        return { outcome: 'gone', why: `unusable subscription keys: ${err instanceof Error ? err.message : String(err)}` };
      }
      try {
        const res = await post(details.endpoint, {
          method: details.method,
          headers: requestHeaders(details.headers),
          body: details.body,
          signal: AbortSignal.timeout(WEB_PUSH_TIMEOUT_MS),
          redirect: 'error',
        });
        return webPushDelivery(res.status, await res.text().catch(() => ''));
      } catch (err) {
        return { outcome: 'transient', why: err instanceof Error ? err.message : String(err) };
      }
    },
  };
}
