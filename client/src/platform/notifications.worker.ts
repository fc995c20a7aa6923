/**
 * The service worker's part in notifications: a push shows the notice it
 * carries, and a tap on it brings the app to the screen it names (the
 * wallet). Built into a script of its own that the generated service worker
 * imports (see vite.pwa.ts); the functions take the worker's parts as
 * arguments so that a page can run them too.
 */
import type { PushPayload } from '@rivevor/contract';
import type { OpenFromNotification } from './notifications';

/** The screen a notice opens when it names none the app has. */
const DEFAULT_PATH = '/wallet';
const MAX_TEXT = 200;

/** What the worker needs of a window client. */
export interface WindowClientPart {
  url: string;
  focus(): Promise<unknown>;
  postMessage(message: OpenFromNotification): void;
}

export interface ClientsPart {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientPart[]>;
  openWindow(url: string): Promise<unknown>;
}

export interface RegistrationPart {
  scope: string;
  showNotification(title: string, options: NotificationOptions): Promise<void>;
}

const text = (v: unknown, fallback: string) => (typeof v === 'string' && v.length > 0 ? v.slice(0, MAX_TEXT) : fallback);

/** A path inside the app (never another site, nor `//host`). */
const appPath = (v: unknown) => (typeof v === 'string' && /^\/(?![/\\])/.test(v) ? v : DEFAULT_PATH);

/** The notification a push's data makes. A push the app cannot read still shows the app's name: a push always shows something. */
export function noticeOf(data: { json(): unknown } | null): { title: string; options: NotificationOptions } {
  let payload: Partial<PushPayload> = {};
  try {
    const read = data?.json();
    if (read && typeof read === 'object') payload = read as Partial<PushPayload>;
  } catch {
    // Not JSON: shown with the app's name alone.
  }
  const options: NotificationOptions = {
    body: text(payload.body, ''),
    icon: '/icons/icon-192.png',
    badge: '/icons/icon-192.png',
    data: { url: appPath(payload.url) },
    lang: 'en-US',
  };
  if (typeof payload.tag === 'string' && payload.tag) options.tag = payload.tag.slice(0, MAX_TEXT);
  return { title: text(payload.title, 'Rivevor'), options };
}

export function showNotice(registration: RegistrationPart, data: { json(): unknown } | null): Promise<void> {
  const { title, options } = noticeOf(data);
  return registration.showNotification(title, options);
}

/**
 * Brings the app to `path`: an open window of it is focused and told where
 * to go (it moves there without a reload, keeping its state); without one, a
 * new window opens there.
 */
export async function openApp(clients: ClientsPart, scope: string, data: unknown): Promise<void> {
  const path = appPath((data as { url?: unknown } | null)?.url);
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((w) => w.url.startsWith(scope));
  if (open) {
    open.postMessage({ type: 'rivevor:open', url: path });
    // Only a tap lets a worker focus a window: without one the window still moves, in the background.
    await open.focus().catch(() => {});
    return;
  }
  await clients.openWindow(new URL(path, scope).href);
}

interface ExtendableEventPart {
  waitUntil(work: Promise<unknown>): void;
}
interface PushEventPart extends ExtendableEventPart {
  data: { json(): unknown } | null;
}
interface NotificationEventPart extends ExtendableEventPart {
  notification: { data: unknown; close(): void };
}
export interface WorkerScopePart {
  registration: RegistrationPart;
  clients: ClientsPart;
  addEventListener(type: 'push', listener: (event: PushEventPart) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEventPart) => void): void;
}

export function installPushHandlers(worker: WorkerScopePart): void {
  worker.addEventListener('push', (event) => event.waitUntil(showNotice(worker.registration, event.data)));
  worker.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(openApp(worker.clients, worker.registration.scope, event.notification.data));
  });
}

// Inside the service worker the handlers go in at once; imported anywhere else, this does nothing.
const scope = globalThis as unknown as { ServiceWorkerGlobalScope?: abstract new () => unknown };
if (typeof scope.ServiceWorkerGlobalScope === 'function' && globalThis instanceof scope.ServiceWorkerGlobalScope) {
  installPushHandlers(globalThis as unknown as WorkerScopePart);
}
