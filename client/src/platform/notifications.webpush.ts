/**
 * Web Push in a browser, through the app's service worker. Its code comes
 * when first used (the wallet's control, or a sign-in), not with the first screen.
 */
import type { PushTarget } from '@rivevor/contract';
import { isOpenFromNotification, type DevicePush, type PushPermission } from './notifications';

/** What a page's globals hold of the push machinery. */
export interface PushGlobals {
  Notification?: Pick<typeof Notification, 'permission' | 'requestPermission'>;
  PushManager?: unknown;
  navigator?: { serviceWorker?: Pick<ServiceWorkerContainer, 'getRegistration' | 'ready' | 'addEventListener' | 'removeEventListener'> };
}

const permissionOf = (value: NotificationPermission | string): PushPermission => (value === 'granted' ? 'granted' : value === 'denied' ? 'denied' : 'prompt');

function targetOf(subscription: PushSubscription): PushTarget {
  const json = subscription.toJSON();
  const keys = json.keys ?? {};
  if (!json.endpoint || !keys.p256dh || !keys.auth) throw new Error('The browser gave a push subscription without its keys');
  return { kind: 'webpush', endpoint: json.endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

const sameKey = (a: ArrayBuffer | null, b: Uint8Array) => a !== null && a.byteLength === b.length && new Uint8Array(a).every((v, i) => v === b[i]);

/** Whether the browser has what Web Push needs. */
export const webPushSupported = (globals: PushGlobals): boolean => Boolean(globals.Notification && globals.PushManager && globals.navigator?.serviceWorker);

/** Web Push through the app's service worker; kind null where the browser has no push. */
export function webPushOver(globals: PushGlobals = globalThis as PushGlobals): DevicePush {
  const worker = globals.navigator?.serviceWorker;
  const supported = webPushSupported(globals);
  // The worker's registration; none in development, where the app has no service worker.
  const registration = async () => (worker ? ((await worker.getRegistration()) ?? null) : null);
  return {
    kind: supported ? 'webpush' : null,
    available: async () => supported && (await registration()) !== null,
    async permission() {
      return permissionOf(globals.Notification?.permission ?? 'denied');
    },
    async subscribe(serverKey) {
      if (!supported || !serverKey) return null;
      if ((await registration()) === null) throw new Error('The app has no service worker to receive notifications');
      const answer = permissionOf(await globals.Notification!.requestPermission());
      if (answer !== 'granted') return null;
      const { pushManager } = await worker!.ready;
      const applicationServerKey = keyBytes(serverKey);
      const existing = await pushManager.getSubscription();
      // A subscription made for another key (the server's keys changed) cannot be sent to: made anew.
      if (existing && sameKey(existing.options.applicationServerKey, applicationServerKey)) return targetOf(existing);
      await existing?.unsubscribe();
      return targetOf(await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey }));
    },
    async current() {
      if (!supported || globals.Notification!.permission !== 'granted') return null;
      const subscription = await (await registration())?.pushManager.getSubscription();
      return subscription ? targetOf(subscription) : null;
    },
    async unsubscribe() {
      const subscription = await (await registration())?.pushManager.getSubscription();
      await subscription?.unsubscribe();
    },
    onOpen(open) {
      if (!worker) return () => {};
      const listener = (event: MessageEvent) => {
        if (isOpenFromNotification(event.data)) open(event.data.url);
      };
      worker.addEventListener('message', listener as EventListener);
      return () => worker.removeEventListener('message', listener as EventListener);
    },
  };
}
