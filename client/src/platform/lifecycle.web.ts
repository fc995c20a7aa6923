import type { AppLifecycle } from './lifecycle';

export const webLifecycle: AppLifecycle = {
  observe(listener) {
    const onChange = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'hidden');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
