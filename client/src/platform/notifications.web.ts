import type { NotificationPermission } from './notifications';

// Browsers have no background push handler for this app; only the permission is asked.
export const webNotifications: NotificationPermission = {
  async request() {
    if (typeof Notification === 'undefined') return 'unsupported';
    return Notification.requestPermission();
  },
};
