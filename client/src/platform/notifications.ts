import type { PushTarget } from '@rivevor/contract';

/** Push-notification permission, asked once at start-up where the platform asks then (the Android app). */
export interface NotificationPermission {
  /** Asks the player (where the platform asks at start-up) and gives the answer as text. */
  request(): Promise<string>;
}

/** The notification permission as it stands. */
export type PushPermission = 'granted' | 'denied' | 'prompt';

/**
 * How this device is told of payout decisions. The Android app registers its
 * messaging token after every sign-in; a browser subscribes only when the
 * player asks to be notified (from the wallet), never by itself.
 */
export interface DevicePush {
  /** 'fcm': the Android app; 'webpush': a browser that can subscribe; null: neither (no push here). */
  readonly kind: 'fcm' | 'webpush' | null;
  /** Whether this device can be subscribed now (a browser needs the app's service worker, which development runs without). */
  available(): Promise<boolean>;
  /** The permission, without asking. */
  permission(): Promise<PushPermission>;
  /**
   * This device's target, asking where needed: the browser's permission
   * prompt (call it only from the player's tap), a subscription for the
   * server's key; the Android app's registration with the messaging service.
   * Null when the player refuses. Fails when the push service cannot be reached.
   */
  subscribe(serverKey: string | null): Promise<PushTarget | null>;
  /** The target this device holds now, asking nothing; null when none. */
  current(): Promise<PushTarget | null>;
  /** Ends this device's subscription (a browser's); the Android app keeps its token for the next player. */
  unsubscribe(): Promise<void>;
  /** Calls `open` with the app path a tapped notification leads to. Gives the function that stops listening. */
  onOpen(open: (path: string) => void): () => void;
}

/** The message the service worker sends an open window of the app when a notification is tapped. */
export interface OpenFromNotification {
  type: 'rivevor:open';
  url: string;
}

export const isOpenFromNotification = (data: unknown): data is OpenFromNotification =>
  typeof data === 'object' && data !== null && (data as OpenFromNotification).type === 'rivevor:open' && typeof (data as OpenFromNotification).url === 'string';

