import { Provider, useAtomValue, useStore } from 'jotai';
import { Suspense, useEffect, useState } from 'react';
import { RouterProvider } from 'react-router';
import { googleChooserRequestEntry } from '../account/googlePicker';
import { platform } from '../platform';
import { OverDialogs } from '../ui/OverDialogs';
import { HoldBackContext, type HoldBack } from '../ui/screens';
import { toastStateEntry } from '../ui/toasts/toastEntry';
import { ConnectionService } from './connectivity/ConnectionService';
import { useIsOnline } from './connectivity/useIsOnline';
import { AppUpdateNotice } from './AppUpdateNotice';
import { lazyView } from './lazyView';
import { routerEntry, servicesAreReady, type AppRouter } from './router';
import { ShellBoundary } from './ShellBoundary';
import type { Store } from '../core/store';
import { themeModeEntry } from './theme/themeMode';

// Only the Auth emulator's stand-in for Google's account picker uses it, and only once asked.
const GoogleAccountChooser = lazyView('GoogleAccountChooser', () => import('../account/GoogleAccountChooser').then((m) => m.GoogleAccountChooser));
// The first screen shows neither a toast nor the offline banner: their code (with the icon set) follows it.
const ToastHost = lazyView('ToastHost', () => import('../ui/toasts/ToastHost').then((m) => m.ToastHost));
const ToastLifeTimer = lazyView('ToastLifeTimer', () => import('../ui/toasts/ToastHost').then((m) => m.ToastLifeTimer));
const OfflineBanner = lazyView('OfflineBanner', () => import('./connectivity/OfflineBanner').then((m) => m.OfflineBanner));

export function AppRoot({ store }: { store: Store }) {
  return (
    <Provider store={store}>
      <ShellBoundary frame="screen">
        <AppShell />
      </ShellBoundary>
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

  // The overlays lie over every routed screen; none of them needs the router. Each
  // has a boundary of its own, so one that fails leaves the screen and the others working.
  return (
    <>
      <RouterProvider router={router} />
      <ShellOverlays />
    </>
  );
}

// The account chooser holds Back as the screens' sheets and dialogs do.
const holdBack: HoldBack = (onHeldBack) => platform().backButton.holdBack(onHeldBack);

function ShellOverlays() {
  const online = useIsOnline();
  const toastId = useAtomValue(toastStateEntry).current?.id;
  const chooserRequest = useAtomValue(googleChooserRequestEntry);
  // Once loaded, the toast host stays, so a toast that goes can slide out.
  const [toastsWanted, setToastsWanted] = useState(false);
  if (toastId !== undefined && !toastsWanted) setToastsWanted(true);
  return (
    <>
      {/* In the top dialog while one is open: a modal dialog leaves the rest of the page inert and under its barrier. */}
      <OverDialogs>
        <ShellBoundary frame="top" resetKey={online}>
          {!online && (
            <Suspense fallback={null}>
              <OfflineBanner.Component />
            </Suspense>
          )}
        </ShellBoundary>
        {toastsWanted && (
          <Suspense fallback={null}>
            <ToastLifeTimer.Component />
          </Suspense>
        )}
        <ShellBoundary frame="bottom" resetKey={toastId}>
          {toastsWanted && (
            <Suspense fallback={null}>
              <ToastHost.Component />
            </Suspense>
          )}
        </ShellBoundary>
      </OverDialogs>
      <HoldBackContext.Provider value={holdBack}>
        <ShellBoundary frame="sheet" resetKey={chooserRequest?.id} onDismiss={() => chooserRequest?.settle(null)}>
          {chooserRequest && (
            <Suspense fallback={null}>
              <GoogleAccountChooser.Component />
            </Suspense>
          )}
        </ShellBoundary>
      </HoldBackContext.Provider>
      <AppUpdateNotice />
    </>
  );
}

/** A router that has been replaced stops listening to the browser's history. */
function useDisposeReplaced(router: AppRouter) {
  useEffect(() => () => router.dispose(), [router]);
}

function useResumeHandling() {
  const store = useStore();
  useEffect(() => {
    // A root view mounted again after a disposal checks periodically again.
    ConnectionService.instance.startPeriodicCheck();
    const stop = platform().lifecycle.observe((state) => {
      if (state !== 'resumed') return;
      // Before start-up has set up the ads there is no app-open ad to show.
      if (servicesAreReady()) void import('../ads/entries').then(({ adManagerEntry }) => store.get(adManagerEntry).showAppOpenIfAvailable());
      void ConnectionService.instance.check();
    });
    return () => {
      stop();
      ConnectionService.instance.shutdown();
    };
  }, [store]);
}
