import type { NotificationPermission } from './notifications';

/**
 * The browser asks for no permission at start-up: it is asked only when the
 * player taps the wallet's notification control (`webPush.subscribe`). The
 * start-up step reports the permission as it stands.
 */
export const webNotifications: NotificationPermission = {
  async request() {
    if (typeof Notification === 'undefined') return 'unsupported';
    return Notification.permission;
  },
};
