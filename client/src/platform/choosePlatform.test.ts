import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it } from 'vitest';
import { capacitorGoogleAccount } from './googleAccount.capacitor';
import { choosePlatform, runsInNativeShell, type BridgeGlobals } from './index';
import { capacitorLifecycle } from './lifecycle.capacitor';
import { capacitorNetwork } from './network.capacitor';
import { webLifecycle } from './lifecycle.web';
import { webNetwork } from './network.web';

const bridges: Array<[string, BridgeGlobals, boolean]> = [
  ['a browser', {}, false],
  ["Android's WebView with the native bridge", { androidBridge: { postMessage() {} } }, true],
  ["iOS's WebView with the native bridge", { webkit: { messageHandlers: { bridge: {} } } }, true],
  ['a page with an unrelated webkit object', { webkit: { messageHandlers: {} } }, false],
];

describe('choosing the device services', () => {
  const globals = globalThis as BridgeGlobals;
  afterEach(() => {
    delete globals.androidBridge;
    delete globals.webkit;
  });

  it.each(bridges)('in %s, decides as Capacitor itself does', (_name, bridge, native) => {
    Object.assign(globals, bridge);
    expect(runsInNativeShell()).toBe(native);
    expect(Capacitor.isNativePlatform()).toBe(native);
  });

  it.each([
    ['web', false],
    ['electron', true],
  ])('a declared custom platform "%s" decides, whatever the bridge', (name, native) => {
    expect(runsInNativeShell({ CapacitorCustomPlatform: { name }, androidBridge: {} })).toBe(native);
    expect(runsInNativeShell({ CapacitorCustomPlatform: { name } })).toBe(native);
  });

  it('inside the Android app runs the Capacitor adapters', async () => {
    const chosen = await choosePlatform({ androidBridge: {} });
    expect(chosen.native).toBe(true);
    expect(chosen.lifecycle).toBe(capacitorLifecycle);
    expect(chosen.network).toBe(capacitorNetwork);
    expect(chosen.googleAccount).toBe(capacitorGoogleAccount);
  });

  it('in a browser runs the web adapters', async () => {
    const chosen = await choosePlatform({});
    expect(chosen.native).toBe(false);
    expect(chosen.lifecycle).toBe(webLifecycle);
    expect(chosen.network).toBe(webNetwork);
    expect(chosen.googleAccount).toBeNull();
  });
});
