import { describe, expect, it } from 'vitest';
import { capacitorBackButtonOver } from './backButton.capacitor';
import { capacitorClipboardOver } from './clipboard.capacitor';
import { capacitorHapticsOver } from './haptics.capacitor';
import { capacitorLaunchSplashOver } from './launchSplash.capacitor';
import { capacitorLifecycleOver } from './lifecycle.capacitor';
import { capacitorNetworkOver } from './network.capacitor';
import { capacitorNotificationsOver, capacitorPushOver } from './notifications.capacitor';
import { capacitorPreferencesOver } from './preferences.capacitor';
import { capacitorShareOver } from './share.capacitor';
import { capacitorStatusBarOver } from './statusBar.capacitor';
import { RecordingPlugin } from './testing/recordingPlugin';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const fails = (message: string) => () => {
  throw new Error(message);
};

describe('Capacitor adapters, each against a recording plugin', () => {
  it.each([
    ['haptics: light impact', (p: RecordingPlugin) => capacitorHapticsOver(p.port()).lightImpact(), [['impact', { style: 'LIGHT' }]]],
    [
      'haptics: selection click is one started, changed and ended selection',
      (p: RecordingPlugin) => capacitorHapticsOver(p.port()).selectionClick(),
      [['selectionStart'], ['selectionChanged'], ['selectionEnd']],
    ],
    ['haptics: vibrate', (p: RecordingPlugin) => capacitorHapticsOver(p.port()).vibrate(), [['vibrate', { duration: 250 }]]],
    ['share: the text alone, no subject', (p: RecordingPlugin) => capacitorShareOver(p.port()).shareText('Join me'), [['share', { text: 'Join me' }]]],
    ['clipboard: plain text', (p: RecordingPlugin) => capacitorClipboardOver(p.port()).copy('AB23CD45'), [['write', { string: 'AB23CD45' }]]],
    [
      'status bar: light icons, drawn over the page, clear',
      (p: RecordingPlugin) => capacitorStatusBarOver(p.port()).applyAppStyle(),
      [['setStyle', { style: 'DARK' }], ['setOverlaysWebView', { overlay: true }], ['setBackgroundColor', { color: '#00000000' }]],
    ],
    ['launch splash: fades out', (p: RecordingPlugin) => capacitorLaunchSplashOver(p.port()).hide(), [['hide', { fadeOutDuration: 200 }]]],
    ['back button: leaving sends the app to the background', (p: RecordingPlugin) => capacitorBackButtonOver(p.port()).leave(), [['minimizeApp']]],
  ])('%s', async (_name, act, calls) => {
    const plugin = new RecordingPlugin();
    await act(plugin);
    await settle();
    expect(plugin.calls).toEqual(calls);
  });

  it.each([
    ['haptics', (p: RecordingPlugin) => capacitorHapticsOver(p.port()).selectionClick(), undefined],
    ['status bar', (p: RecordingPlugin) => capacitorStatusBarOver(p.port()).applyAppStyle(), undefined],
    ['launch splash', (p: RecordingPlugin) => capacitorLaunchSplashOver(p.port()).hide(), undefined],
    ['back button', (p: RecordingPlugin) => capacitorBackButtonOver(p.port()).leave(), undefined],
    ['clipboard', (p: RecordingPlugin) => capacitorClipboardOver(p.port()).copy('x'), false],
  ])('%s: a plugin that fails is not an error for the caller', async (_name, act, result) => {
    const failing = (message: string) => () => Promise.reject(new Error(message));
    const plugin = new RecordingPlugin(
      Object.fromEntries(
        ['impact', 'selectionStart', 'vibrate', 'setStyle', 'setOverlaysWebView', 'setBackgroundColor', 'hide', 'minimizeApp', 'write'].map((m) => [m, failing('not on this device')]),
      ),
    );
    await expect(Promise.resolve(act(plugin))).resolves.toBe(result);
    await settle();
  });

  it.each([
    ['handed over', undefined, 'shared'],
    ['closed by the player', fails('Share canceled'), 'dismissed'],
    ['refused', fails('No activity found to handle the intent'), 'failed'],
  ])('share: a sheet %s gives %s', async (_name, answer, outcome) => {
    const plugin = new RecordingPlugin({ share: answer });
    await expect(capacitorShareOver(plugin.port()).shareText('Join me')).resolves.toBe(outcome);
  });

  it('notifications: asks for the permission and gives the answer', async () => {
    const plugin = new RecordingPlugin({ requestPermissions: { receive: 'denied' } });
    await expect(capacitorNotificationsOver(plugin.port()).request()).resolves.toBe('denied');
    expect(plugin.names()).toEqual(['requestPermissions']);
  });

  describe('push: the device’s messaging token', () => {
    const granted = { checkPermissions: { receive: 'granted' } };
    it('is asked for with the listeners already in place, and handed on', async () => {
      const plugin: RecordingPlugin = new RecordingPlugin({ ...granted, register: () => plugin.emit('registration', { value: 'fcm-token-1' }) });
      const push = capacitorPushOver(plugin.port());
      await expect(push.subscribe(null)).resolves.toEqual({ kind: 'fcm', token: 'fcm-token-1' });
      expect(plugin.names()).toEqual(['checkPermissions', 'addListener', 'addListener', 'register']);
      expect(plugin.removed.sort()).toEqual(['registration', 'registrationError']);
      await expect(push.current()).resolves.toEqual({ kind: 'fcm', token: 'fcm-token-1' });
    });

    it.each([
      ['a registration error', (plugin: RecordingPlugin) => plugin.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' }), 'SERVICE_NOT_AVAILABLE'],
      ['no answer in time', () => {}, 'The messaging service gave no token in time'],
    ])('fails on %s', async (_, answer, message) => {
      const plugin: RecordingPlugin = new RecordingPlugin({ ...granted, register: () => answer(plugin) });
      await expect(capacitorPushOver(plugin.port(), 20).subscribe(null)).rejects.toThrow(message);
    });

    it('is not asked for without the permission', async () => {
      const plugin = new RecordingPlugin({ checkPermissions: { receive: 'denied' } });
      await expect(capacitorPushOver(plugin.port()).subscribe(null)).resolves.toBeNull();
      expect(plugin.names()).toEqual(['checkPermissions']);
    });

    it.each([
      [{ url: '/wallet' }, '/wallet'],
      [{}, '/wallet'],
      [{ url: 'https://elsewhere.example/' }, '/wallet'],
    ])('a tapped notice with data %o opens %s', async (data, path) => {
      const plugin = new RecordingPlugin();
      const opened: string[] = [];
      capacitorPushOver(plugin.port()).onOpen((p) => opened.push(p));
      await Promise.resolve();
      plugin.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { data } });
      expect(opened).toEqual([path]);
    });
  });

  it('preferences: keys and values travel as the plugin wants them', async () => {
    const stored = new Map<string, string>();
    const plugin = new RecordingPlugin({
      get: ({ key }: { key: string }) => ({ value: stored.get(key) ?? null }),
      set: ({ key, value }: { key: string; value: string }) => void stored.set(key, value),
    });
    const prefs = capacitorPreferencesOver(plugin.port());
    await prefs.setBool('has_seen_onboarding', true);
    expect(await prefs.getBool('has_seen_onboarding')).toBe(true);
    expect(await prefs.getInt('theme_mode')).toBeNull();
    expect(plugin.calls).toEqual([
      ['set', { key: 'has_seen_onboarding', value: 'true' }],
      ['get', { key: 'has_seen_onboarding' }],
      ['get', { key: 'theme_mode' }],
    ]);
  });

  describe('listeners', () => {
    it.each([
      [
        'lifecycle',
        'appStateChange',
        (p: RecordingPlugin, seen: unknown[]) => capacitorLifecycleOver(p.port()).observe((s) => seen.push(s)),
        [[{ isActive: false }, 'paused'], [{ isActive: true }, 'resumed']],
      ],
      [
        'network',
        'networkStatusChange',
        (p: RecordingPlugin, seen: unknown[]) => capacitorNetworkOver(p.port()).observe((c) => seen.push(c)),
        [[{ connected: false, connectionType: 'none' }, false], [{ connected: true, connectionType: 'wifi' }, true]],
      ],
      [
        'back button',
        'backButton',
        (p: RecordingPlugin, seen: unknown[]) => capacitorBackButtonOver(p.port()).listen(() => seen.push('press')),
        [[{ canGoBack: true }, 'press'], [{ canGoBack: false }, 'press']],
      ],
    ] as const)('%s: turns each %s event into its value, and stops', async (_name, event, observe, cases) => {
      const plugin = new RecordingPlugin();
      const seen: unknown[] = [];
      const stop = observe(plugin, seen);
      await settle();
      for (const [payload] of cases) plugin.emit(event, payload);
      expect(seen).toEqual(cases.map(([, value]) => value));
      stop();
      stop();
      await settle();
      plugin.emit(event, cases[0][0]);
      expect(seen).toHaveLength(cases.length);
      expect(plugin.removed).toEqual([event]);
    });

    it('a stop that comes before the plugin hands out its handle still removes the listener', async () => {
      const plugin = new RecordingPlugin();
      plugin.holdListeners = true;
      const seen: string[] = [];
      const stop = capacitorNetworkOver(plugin.port()).observe((c) => seen.push(String(c)));
      stop();
      plugin.releaseListeners();
      await settle();
      plugin.emit('networkStatusChange', { connected: false });
      expect(seen).toEqual([]);
      expect(plugin.removed).toEqual(['networkStatusChange']);
    });
  });
});

