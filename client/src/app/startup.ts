import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { GoogleAccountPicker } from '../account/AuthService';
import type * as AccountEntries from '../account/entries';
import { emulatorGooglePicker } from '../account/googlePicker';
import { emulatorMode } from '../data/settings';
import { systemClock, type Clock } from '../core/clock';
import { errorText } from '../core/errors';
import { log } from '../core/log';
import type { Store } from '../core/store';
import { loadPlatform } from '../platform';
import { AppRoot } from './AppRoot';
import { prefetchEntryScreens, routerEntry, startServices } from './router';
import { createAppStore } from './store';
import { preloadFonts } from './theme/fonts';
import './theme/theme.css';

/**
 * The process entry. The root view is drawn first: its first screen (the
 * splash, or a public screen opened by its address) needs nothing from the
 * steps that follow. They run behind it, strictly in their order, each
 * awaited before the next and each in its own failure boundary; screens that
 * use the backend or the ads wait until those are set up. Their code comes in
 * chunks of its own, all fetched at once and side by side.
 */
export async function runStartup(rootElement: HTMLElement): Promise<void> {
  // 1. The device services (inside the Android app their code is fetched first: every screen may use
  //    them), the UI binding, the clock and the state container of this run.
  const device = await loadPlatform();
  const root = createRoot(rootElement);
  const clock = systemClock;
  void device.statusBar.applyAppStyle();
  preloadFonts();
  const store = createAppStore(clock);

  // 2. The root view. The platform's launch screen goes once it has been drawn. The replacement view
  //    for views that fail is each route's error boundary (see router.tsx).
  root.render(createElement(AppRoot, { store }));
  afterFirstFrames(clock, () => void device.launchSplash.hide());
  // The rest of the code is asked for once that first frame is drawn, so that nothing competes with it.
  await firstFrameOrSoon(clock);

  const modules: StartupModules = {
    backend: settledLater(import('../data/firebase')),
    authState: settledLater(import('firebase/auth').then((m) => m.onAuthStateChanged)),
    entries: settledLater(import('../account/entries')),
  };
  const adsModule = settledLater(import('../ads/startup'));
  const audioModule = settledLater(import('../audio/startup'));
  // The screens a start leads to, beside the steps: the splash goes on to one of them 2.2 s in.
  const entryScreens = prefetchEntryScreens();

  // 3. Backend, and the account layer on it.
  const entries = await startBackend(modules, () => device.notifications.request());
  if (entries) setUpGoogleAccountPicker(store, entries, device.googleAccount);

  // 4. Ads: AdManager set up on the app's clock, the ads client, then the manager's preloads. The
  //    manager is set up as the step begins, so the screens may go on from there while it loads.
  let adsStep: Promise<void> = Promise.resolve();
  try {
    const ads = await adsModule;
    adsStep = ads.startAds(ads.appAdManagerDeps(clock, store));
  } catch (error) {
    log(`[AdMob] Initialization error: ${errorText(error)}`);
  }
  startServices(store, entries);
  // Notifications of payout decisions follow the sign-in from here on (data/pushEntries.ts).
  if (entries) {
    import('../data/pushEntries')
      .then((m) => m.startPushRegistration(store, entries.authServiceEntry, routerEntry))
      .catch((error: unknown) => log(`[Push] Initialization error: ${errorText(error)}`));
  }
  await adsStep;

  // 5. Audio.
  try {
    await (await audioModule).startAudio();
  } catch (error) {
    log(`[AudioService] Initialization error: ${errorText(error)}`);
  }

  // 6. The state container was created with the root view, in step 1.

  // 7. App-open preload.
  try {
    (await adsModule).preloadAppOpenAd(store);
  } catch (error) {
    log(`[AppOpenAd] Error preloading App Open Ad: ${errorText(error)}`);
  }

  // Last the service worker, whose first install downloads every file of the app, once the screens a
  // start leads to have their code.
  void entryScreens.then(() => device.appUpdates.start(log));
}

/** A promise that may be awaited later without its failure counting as unhandled meanwhile. */
function settledLater<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => {});
  return promise;
}

interface StartupModules {
  backend: Promise<typeof import('../data/firebase')>;
  authState: Promise<typeof import('firebase/auth').onAuthStateChanged>;
  entries: Promise<typeof AccountEntries>;
}

/** Once the first frame React fills has been drawn, or after 100 ms where none is (a page opened hidden draws none). */
function firstFrameOrSoon(clock: Clock): Promise<void> {
  return new Promise((resolve) => {
    let cancelFrame = () => {};
    const done = () => {
      cancelFrame();
      cancelTimer();
      resolve();
    };
    cancelFrame = clock.frame(() => (cancelFrame = clock.frame(done)));
    const cancelTimer = clock.after(100, done);
  });
}

/** Two frames: the first that React fills, and the one that shows it. */
function afterFirstFrames(clock: Clock, run: () => void): void {
  clock.frame(() => clock.frame(run));
}

/** The backend block; gives the account layer, or null when its code could not be loaded. */
async function startBackend(
  modules: StartupModules,
  requestNotificationPermission: () => Promise<string>,
): Promise<typeof AccountEntries | null> {
  let entries: typeof AccountEntries | null = null;
  try {
    log('Initializing Firebase...');
    const [backend, loaded] = await Promise.all([modules.backend, modules.entries]);
    entries = loaded;
    await backend.initializeFirebaseApp();
    log('Firebase initialized successfully');

    try {
      await backend.applyDocumentCacheSettings();
      log('Firestore offline caching initialized successfully');
    } catch (error) {
      log(`Firestore caching setting error: ${errorText(error)}`);
    }

    // Lives for the whole process: it only writes the two session lines.
    const onAuthStateChanged = await modules.authState;
    onAuthStateChanged(backend.firebaseAuth(), (user) => {
      log(user ? '[Auth] User session active' : '[Auth] User signed out or session expired');
    });

    try {
      await askForNotifications(requestNotificationPermission, (error) => log(`FCM initialization error: ${errorText(error)}`));
      log('FCM initialized successfully');
    } catch (error) {
      log(`FCM initialization error: ${errorText(error)}`);
    }
  } catch (error) {
    log(`CRITICAL: Firebase initialization error: ${errorText(error)}`);
  }
  return entries;
}

/**
 * The emulator's chooser wherever the Auth emulator is used; the phone's own
 * account sheet in the Android app; in a browser the Firebase popup (no
 * picker). Set before any screen can offer Google sign-in.
 */
function setUpGoogleAccountPicker(store: Store, entries: typeof AccountEntries, deviceSheet: GoogleAccountPicker | null): void {
  try {
    const picker = emulatorMode ? emulatorGooglePicker(store) : deviceSheet;
    if (picker) store.get(entries.authServiceEntry).setGoogleAccountPicker(picker);
  } catch (error) {
    log(`Google account chooser setup error: ${errorText(error)}`);
  }
}

const UNANSWERED = Symbol('unanswered');

/**
 * Asks for the notification permission without waiting for the player. A
 * prompt may stay unanswered for as long as the player likes (a desktop
 * browser shows it only as an icon), and the first screen must not wait for
 * it. A request that fails at once fails here, in its place in the start-up
 * order; one that fails after the player answers goes to `onLateFailure`.
 */
export async function askForNotifications(
  request: () => Promise<unknown>,
  onLateFailure: (error: unknown) => void,
): Promise<void> {
  const answer = request();
  // An answer already given (granted or refused before, no prompt) wins the race: it comes first.
  const first = await Promise.race([answer, Promise.resolve(UNANSWERED)]);
  if (first === UNANSWERED) answer.catch(onLateFailure);
}
