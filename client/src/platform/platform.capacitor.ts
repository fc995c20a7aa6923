import { capacitorAppUpdates } from './appUpdates.capacitor';
import { BackButtonService } from './backButton';
import { capacitorBackButton } from './backButton.capacitor';
import { capacitorClipboard } from './clipboard.capacitor';
import { capacitorGoogleAccount } from './googleAccount.capacitor';
import { capacitorHaptics } from './haptics.capacitor';
import type { Platform } from './index';
import { capacitorLaunchSplash } from './launchSplash.capacitor';
import { capacitorLifecycle } from './lifecycle.capacitor';
import { capacitorNetwork } from './network.capacitor';
import { capacitorNotifications, capacitorPush } from './notifications.capacitor';
import { sharedPreferences } from './preferences';
import { openCapacitorPreferences } from './preferences.capacitor';
import { capacitorShare } from './share.capacitor';
import { capacitorStatusBar } from './statusBar.capacitor';

/**
 * The device services of the Android app, over the Capacitor plugins. A
 * chunk of its own: a browser never fetches it, nor Capacitor with it.
 */
export function createCapacitorPlatform(): Platform {
  return {
    native: true,
    preferences: sharedPreferences(openCapacitorPreferences),
    lifecycle: capacitorLifecycle,
    notifications: capacitorNotifications,
    loadPush: async () => capacitorPush,
    haptics: capacitorHaptics,
    share: capacitorShare,
    clipboard: capacitorClipboard,
    network: capacitorNetwork,
    backButton: new BackButtonService(capacitorBackButton),
    statusBar: capacitorStatusBar,
    launchSplash: capacitorLaunchSplash,
    appUpdates: capacitorAppUpdates,
    googleAccount: capacitorGoogleAccount,
  };
}
