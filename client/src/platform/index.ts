import type { AppUpdates } from './appUpdates';
import { loadServiceWorkerRegistration, webAppUpdatesOver } from './appUpdates.web';
import { BackButtonService } from './backButton';
import { webBackButton } from './backButton.web';
import type { TextClipboard } from './clipboard';
import type { GoogleAccountSheet } from './googleAccount';
import { webClipboard } from './clipboard.web';
import type { HapticFeedback } from './haptics';
import { webHaptics } from './haptics.web';
import type { LaunchSplash } from './launchSplash';
import { webLaunchSplash } from './launchSplash.web';
import type { AppLifecycle } from './lifecycle';
import { webLifecycle } from './lifecycle.web';
import type { NetworkStatus } from './network';
import { webNetwork } from './network.web';
import type { DevicePush, NotificationPermission } from './notifications';
import { webNotifications } from './notifications.web';
import { sharedPreferences, type PreferenceStore } from './preferences';
import { openWebPreferences } from './preferences.web';
import type { ShareSheet } from './share';
import { webShareOver } from './share.web';
import type { StatusBarControl } from './statusBar';
import { webStatusBar } from './statusBar.web';

/**
 * The device services. Screens and services reach the device only through
 * these; which implementation runs is decided once, here.
 */
export interface Platform {
  /** Inside the Android app (Capacitor), not a browser. */
  readonly native: boolean;
  preferences(): Promise<PreferenceStore>;
  readonly lifecycle: AppLifecycle;
  readonly notifications: NotificationPermission;
  /** How this device is told of payout decisions (its code comes when first asked for). */
  loadPush(): Promise<DevicePush>;
  readonly haptics: HapticFeedback;
  readonly share: ShareSheet;
  readonly clipboard: TextClipboard;
  readonly network: NetworkStatus;
  readonly backButton: BackButtonService;
  readonly statusBar: StatusBarControl;
  readonly launchSplash: LaunchSplash;
  readonly appUpdates: AppUpdates;
  /** The phone's own Google account sheet; none in a browser, where Firebase's popup picks the account. */
  readonly googleAccount: GoogleAccountSheet | null;
}

function createWebPlatform(): Platform {
  return {
    native: false,
    preferences: sharedPreferences(openWebPreferences),
    lifecycle: webLifecycle,
    notifications: webNotifications,
    loadPush: () => import('./notifications.webpush').then((m) => m.webPushOver()),
    haptics: webHaptics,
    share: webShareOver({ share: shareFunction() }, webClipboard),
    clipboard: webClipboard,
    network: webNetwork,
    backButton: new BackButtonService(webBackButton),
    statusBar: webStatusBar,
    launchSplash: webLaunchSplash,
    appUpdates: webAppUpdatesOver(loadServiceWorkerRegistration),
    googleAccount: null,
  };
}

function shareFunction(): ((data: { text: string }) => Promise<void>) | undefined {
  const nav = globalThis.navigator;
  return typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined;
}

/** What a page's global object may hold of Capacitor's native bridge. */
export interface BridgeGlobals {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Inside the Android app, as `Capacitor.isNativePlatform()` decides it, without
 * loading Capacitor: the WebView adds its native bridge (`androidBridge`)
 * before the page's first script runs, and a custom platform, where one is
 * declared, names itself.
 */
export function runsInNativeShell(globals: BridgeGlobals = globalThis as BridgeGlobals): boolean {
  const custom = globals.CapacitorCustomPlatform || null;
  if (custom !== null) return custom.name !== 'web';
  return Boolean(globals.androidBridge || globals.webkit?.messageHandlers?.bridge);
}

/** The device services for a page with these globals; the Capacitor ones come in a chunk of their own. */
export async function choosePlatform(globals: BridgeGlobals = globalThis as BridgeGlobals): Promise<Platform> {
  if (!runsInNativeShell(globals)) return createWebPlatform();
  const { createCapacitorPlatform } = await import('./platform.capacitor');
  return createCapacitorPlatform();
}

let chosen: Platform | null = null;

/**
 * Chooses the device services of this run once, loading the Capacitor ones
 * inside the Android app. Start-up awaits it before anything uses them.
 */
export async function loadPlatform(): Promise<Platform> {
  if (chosen) return chosen;
  const loaded = await choosePlatform();
  chosen ??= loaded;
  return chosen;
}

/**
 * The device services of this run. In a browser they are there at once; in
 * the Android app once `loadPlatform` has loaded them.
 */
export function platform(): Platform {
  if (chosen) return chosen;
  if (runsInNativeShell()) throw new Error('The device services were used before start-up loaded them');
  chosen = createWebPlatform();
  return chosen;
}
