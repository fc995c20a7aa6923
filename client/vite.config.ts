import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { budgetPlugin } from './vite.budget.ts';
import { bootFrameMarkup } from './src/app/splash/bootFrameMarkup.ts';
import { PALETTE_ROLES, type PaletteRole } from './src/ui/palette.ts';
import { precompressPlugin } from './vite.compress.ts';
import { pwaPlugin } from './vite.pwa.ts';

const page = (path: string) => fileURLToPath(new URL(path, import.meta.url));

function pages(mode: string): Record<string, string> {
  const app = { app: page('index.html') };
  return mode === 'capacitor' ? app : { ...app, admin: page('admin/index.html') };
}

// During `npm run dev` the API lives on the server; the dev server forwards to it,
// naming each client in X-Forwarded-For (xfwd): the server's per-address limits and
// its refusal of emulator administration from other machines go by that address.
const apiTarget = process.env.RIVEVOR_API_ORIGIN ?? 'http://127.0.0.1:8080';
const api = { target: apiTarget, xfwd: true };

// React Router's package names only its development build (with its warnings for developers) for every
// condition; a build takes its production build, the same code without them.
const reactRouterProduction = fileURLToPath(new URL('../node_modules/react-router/dist/production/index.mjs', import.meta.url));

/**
 * React Router's build writes each component as `const Link = React.forwardRef(…)` followed by
 * `Link.displayName = "Link"`: a call and a property write the bundler must keep, so every one of
 * them (links, forms, scroll restoration, the server-rendering parts…) came with the router whether
 * the app used it or not. Marking the calls pure and dropping the names (only the React developer
 * tools read them) lets the unused ones go. The size budget notices if a new release stops matching.
 */
function treeShakeReactRouter(): Plugin {
  return {
    name: 'rivevor-tree-shake-react-router',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/node_modules/react-router/dist/production/')) return null;
      const shaken = code
        .replace(/(=\s*)(React\d*\.forwardRef\()/g, '$1/* @__PURE__ */ $2')
        .replace(/^[A-Za-z_$][\w$]*\.displayName = "[^"]*";$/gm, '');
      return { code: shaken, map: null };
    },
  };
}

/**
 * Draws the splash into the app's page (at `<!-- boot-splash -->`), in the theme's colours as
 * theme.css defines them, so its first frame needs no script.
 */
function bootSplash(): Plugin {
  const themeCss = readFileSync(page('src/app/theme/theme.css'), 'utf8');
  const colours = Object.fromEntries(
    PALETTE_ROLES.map((role) => {
      const value = new RegExp(`--${role}:\\s*(#[0-9a-fA-F]{6})\\s*;`).exec(themeCss)?.[1];
      if (!value) throw new Error(`theme.css defines no --${role} as #rrggbb`);
      return [role, value];
    }),
  ) as Record<PaletteRole, string>;
  return {
    name: 'rivevor-boot-splash',
    transformIndexHtml(html) {
      return html.includes('<!-- boot-splash -->') ? html.replace('<!-- boot-splash -->', bootFrameMarkup(colours)) : html;
    },
  };
}

/**
 * Gzipped JavaScript a start of the player app may fetch before anything runs (see vite.budget.ts),
 * in KB of 1,024 bytes: today's 108.3 KB with a little room, so that it only goes down, under the
 * goal of 110 KB. React's DOM renderer takes about 67 KB of it (with the portal that keeps toasts
 * over the modal dialogs), the router and the app's start the other 41. Capacitor is not in it: the
 * Android app fetches its device services as a chunk of their own.
 */
const INITIAL_JS_BUDGET = 109 * 1024;

export default defineConfig(({ command, mode }) => ({
  // The Android app's web part (`--mode capacitor`) has no service worker.
  // The size budget holds for the builds players get (the browser tests build in a mode of their own);
  // the compressed copies come last, after the service worker is written.
  plugins: [
    treeShakeReactRouter(),
    bootSplash(),
    react(),
    pwaPlugin(mode),
    ...(mode === 'test' ? [] : [budgetPlugin({ entry: 'app', maxInitialJsBytes: INITIAL_JS_BUDGET })]),
    precompressPlugin(mode),
  ],
  resolve: command === 'build' ? { alias: [{ find: /^react-router$/, replacement: reactRouterProduction }] } : {},
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': { ...api, ws: true, changeOrigin: true },
      '/healthz': api,
      // the Auth emulator, forwarded by the server so the app needs one address
      '/identitytoolkit.googleapis.com': api,
      '/securetoken.googleapis.com': api,
      '/emulator': api,
    },
  },
  build: {
    outDir: mode === 'capacitor' ? 'dist-capacitor' : 'dist',
    sourcemap: true,
    // The operator console is a page of its own (/admin/) of the web build: its code never
    // loads with the app, and the Android app does not carry it.
    rollupOptions: { input: pages(mode) },
  },
}));
