import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle } from './lifecycle';

export const capacitorLifecycle: AppLifecycle = {
  observe(listener) {
    let handle: PluginListenerHandle | null = null;
    let stopped = false;
    void App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused')).then((h) => {
      if (stopped) void h.remove();
      else handle = h;
    });
    return () => {
      stopped = true;
      void handle?.remove();
    };
  },
};
