import { Provider, useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { RouterProvider } from 'react-router';
import { platform } from '../platform';
import { routerEntry, type AppRouter } from './router';
import type { AppStore } from './store';
import { themeModeEntry } from './theme/themeMode';

export function AppRoot({ store }: { store: AppStore }) {
  return (
    <Provider store={store}>
      <AppShell />
    </Provider>
  );
}

function AppShell() {
  const themeMode = useAtomValue(themeModeEntry);
  const router = useAtomValue(routerEntry);
  useDisposeReplaced(router);
  useResumeHandling();

  useEffect(() => {
    document.title = 'Rivevor';
    document.documentElement.lang = 'en-US';
    // Only the dark look exists; the mode is kept for when a light one does.
    document.documentElement.dataset.themeMode = themeMode;
  }, [themeMode]);

  return <RouterProvider router={router} />;
}

/** A router that has been replaced stops listening to the browser's history. */
function useDisposeReplaced(router: AppRouter) {
  useEffect(() => () => router.dispose(), [router]);
}

function useResumeHandling() {
  useEffect(() => {
    const stop = platform().lifecycle.observe((state) => {
      if (state !== 'resumed') return;
      // On resume: the app-open ad offer and a connectivity check go here.
    });
    return () => {
      stop();
      // On disposal: the connectivity service's shutdown goes here.
    };
  }, []);
}
