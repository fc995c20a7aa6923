import { PushNotifications, type PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { PushTarget } from '@rivevor/contract';
import type { DevicePush, NotificationPermission } from './notifications';
import { pluginListener } from './pluginListener';

export type PushPermissionPort = Pick<PushNotificationsPlugin, 'requestPermissions'>;

// The native plugin delivers background messages itself; the app only asks for
// the permission (alert, badge and sound come with the Android grant).
export function capacitorNotificationsOver(plugin: PushPermissionPort): NotificationPermission {
  return {
    async request() {
      const status = await plugin.requestPermissions();
      return status.receive;
    },
  };
}

export const capacitorNotifications: NotificationPermission = capacitorNotificationsOver(PushNotifications);

export type PushPluginPort = Pick<PushNotificationsPlugin, 'checkPermissions' | 'register' | 'addListener'>;

/** Longest wait for the messaging service to hand out the device's token. */
export const REGISTRATION_LIMIT_MS = 15_000;

/**
 * The Android app's messaging token, from the push plugin: `register` hands
 * it to a `registration` listener (or a `registrationError`). The permission
 * was asked at start-up; without it there is nothing to register.
 */
export function capacitorPushOver(plugin: PushPluginPort, limitMs = REGISTRATION_LIMIT_MS): DevicePush {
  let token: string | null = null;
  const permission = async () => {
    const { receive } = await plugin.checkPermissions();
    return receive === 'granted' ? ('granted' as const) : receive === 'denied' ? ('denied' as const) : ('prompt' as const);
  };
  // The listeners are in place before `register`, so the answer cannot pass by unheard.
  const register = async (): Promise<string> => {
    let settle: { resolve(token: string): void; reject(error: unknown): void } = { resolve: () => {}, reject: () => {} };
    const answer = new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
    const handles = await Promise.all([
      plugin.addListener('registration', (t) => settle.resolve(t.value)),
      plugin.addListener('registrationError', (e) => settle.reject(new Error(e.error))),
    ]);
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await plugin.register();
      return await Promise.race([
        answer,
        new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('The messaging service gave no token in time')), limitMs))),
      ]);
    } finally {
      clearTimeout(timer);
      for (const handle of handles) void handle.remove();
    }
  };
  return {
    kind: 'fcm',
    available: async () => true,
    permission,
    async subscribe(): Promise<PushTarget | null> {
      if ((await permission()) !== 'granted') return null;
      token = await register();
      return { kind: 'fcm', token };
    },
    async current() {
      return token === null ? null : { kind: 'fcm', token };
    },
    async unsubscribe() {
      // The token stays the device's: the next player to sign in registers it as theirs.
    },
    onOpen(open) {
      return pluginListener(() =>
        plugin.addListener('pushNotificationActionPerformed', (action) => {
          const url = action.notification.data?.url;
          open(typeof url === 'string' && url.startsWith('/') ? url : '/wallet');
        }),
      );
    },
  };
}

export const capacitorPush: DevicePush = capacitorPushOver(PushNotifications);
