/**
 * The installable web app: the web app manifest and the service worker
 * (Workbox through vite-plugin-pwa). Off in development and in the Capacitor
 * build, where the app's files are already on the device.
 */
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rollup } from 'vite';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';

export const APP_COLOUR = '#0F1115';

/**
 * Paths the service worker never answers: the documents, callables and live
 * socket, the reachability check, and the Auth emulator's and Firebase's
 * own paths. Requests to them always go to the network, so a stopped server
 * looks stopped and no player data is ever kept in a cache.
 */
export const NETWORK_ONLY_PATHS: readonly RegExp[] = [
  /^\/api\//,
  /^\/healthz/,
  /^\/identitytoolkit\.googleapis\.com\//,
  /^\/securetoken\.googleapis\.com\//,
  /^\/emulator\//,
  /^\/__\//,
];

/**
 * The operator console (/admin/): a page of its own that the player's
 * worker neither answers with the app's page nor downloads ahead.
 */
export const CONSOLE_PATHS: readonly RegExp[] = [/^\/admin(\/|$)/];

/** The service worker's push and notification-tap handlers, a script of their own that the worker imports. */
export const PUSH_HANDLERS_SCRIPT = 'push-handlers.js';

const icon = (size: number, purpose: 'any' | 'maskable') => ({
  src: `icons/${purpose === 'any' ? 'icon' : 'maskable'}-${size}.png`,
  sizes: `${size}x${size}`,
  type: 'image/png',
  purpose,
});

export const pwaOptions: Partial<VitePWAOptions> = {
  strategies: 'generateSW',
  filename: 'sw.js',
  // Registered by the app's platform layer (platform/appUpdates.web.ts).
  injectRegister: false,
  registerType: 'prompt',
  // The icons are precached by the glob below already.
  includeManifestIcons: false,
  manifest: {
    id: '/',
    name: 'Rivevor',
    short_name: 'Rivevor',
    description: 'Play neon arcade games, spin, scratch and earn reward coins.',
    lang: 'en-US',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: APP_COLOUR,
    background_color: APP_COLOUR,
    categories: ['games', 'entertainment'],
    icons: [icon(192, 'any'), icon(512, 'any'), icon(192, 'maskable'), icon(512, 'maskable')],
  },
  workbox: {
    // Whatever NODE_ENV the build runs under (the browser tests build under "test").
    mode: 'production',
    // The app shell, its fonts, sounds and images; not the source maps.
    globPatterns: ['**/*.{html,js,css,woff2,woff,mp3,png,svg,webp}'],
    // The console's page and code (its entry chunk is named after it).
    globIgnores: ['admin/**', 'assets/admin-*'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [...NETWORK_ONLY_PATHS, ...CONSOLE_PATHS],
    // A new version waits until every window of the old one has closed, so a
    // running game never has its files swapped under it.
    skipWaiting: false,
    // The very first worker takes the open page at once: it is offline-ready
    // without a reload. Later ones wait as above.
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    runtimeCaching: [],
    importScripts: [PUSH_HANDLERS_SCRIPT],
  },
};

/**
 * Builds src/platform/notifications.worker.ts into a classic script (a
 * service worker's `importScripts` takes no modules) beside the app's files,
 * before the worker is generated from them.
 */
function pushHandlersPlugin(): Plugin {
  const entry = fileURLToPath(new URL('./src/platform/notifications.worker.ts', import.meta.url));
  return {
    name: 'rivevor-push-handlers',
    apply: 'build',
    async generateBundle() {
      const built = (await build({
        configFile: false,
        logLevel: 'warn',
        build: {
          write: false,
          minify: true,
          lib: { entry, formats: ['iife'], name: 'rivevorPushHandlers', fileName: () => PUSH_HANDLERS_SCRIPT },
        },
      })) as Rollup.RollupOutput | Rollup.RollupOutput[];
      const chunk = (Array.isArray(built) ? built : [built]).flatMap((o) => o.output).find((o) => o.type === 'chunk');
      if (!chunk) throw new Error(`building ${PUSH_HANDLERS_SCRIPT} gave no script`);
      this.emitFile({ type: 'asset', fileName: PUSH_HANDLERS_SCRIPT, source: chunk.code });
    },
  };
}

/** `mode` is Vite's: "capacitor" builds the Android app's web part. */
export function pwaPlugin(mode: string) {
  const disable = mode === 'capacitor';
  return [...VitePWA({ ...pwaOptions, disable }), ...(disable ? [] : [pushHandlersPlugin()])];
}
