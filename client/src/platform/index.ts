import { Capacitor } from '@capacitor/core';
import type { AppLifecycle } from './lifecycle';
import { capacitorLifecycle } from './lifecycle.capacitor';
import { webLifecycle } from './lifecycle.web';
import type { NotificationPermission } from './notifications';
import { capacitorNotifications } from './notifications.capacitor';
import { webNotifications } from './notifications.web';
import { sharedPreferences, type PreferenceStore } from './preferences';
import { openCapacitorPreferences } from './preferences.capacitor';
import { openWebPreferences } from './preferences.web';

export interface Platform {
  readonly native: boolean;
  preferences(): Promise<PreferenceStore>;
  readonly lifecycle: AppLifecycle;
  readonly notifications: NotificationPermission;
}

let chosen: Platform | null = null;

/** The device services of this run, chosen on first use and kept. */
export function platform(): Platform {
  if (!chosen) {
    const native = Capacitor.isNativePlatform();
    chosen = {
      native,
      preferences: sharedPreferences(native ? openCapacitorPreferences : openWebPreferences),
      lifecycle: native ? capacitorLifecycle : webLifecycle,
      notifications: native ? capacitorNotifications : webNotifications,
    };
  }
  return chosen;
}
