import { PushNotifications } from '@capacitor/push-notifications';
import type { NotificationPermission } from './notifications';

// The native plugin delivers background messages itself; the app only asks for
// the permission (alert, badge and sound come with the Android grant).
export const capacitorNotifications: NotificationPermission = {
  async request() {
    const status = await PushNotifications.requestPermissions();
    return status.receive;
  },
};
