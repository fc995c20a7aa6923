/**
 * The app's first screen in the browser, against a React-only Vite page and
 * a static page built and served the same way in the same run:
 *
 * - initial JavaScript and CSS (what index.html loads before anything else), gzip and brotli;
 * - Lighthouse mobile (simulated slow 4G and a 4 × slower CPU) on the login
 *   screen, as a player who has seen the onboarding pages opens it (nothing
 *   cached), with the simulated ad network showing nothing (on the phone an
 *   app-open ad is the system's, not the page's): score, FCP, LCP, TBT, CLS;
 *   the anchor is the React-only page;
 * - the splash's first paint in headless Chromium (no throttling), against
 *   the static page's and the React-only page's.
 *
 * Every page is served by the server itself (compressed copies and all),
 * the app with the Auth emulator behind it as `npm start` runs it.
 *
 *   npm run bench -- web [--runs=3] [--paints=7] [--shots=<folder>] [--reports=<folder>]
 *   (shots: Lighthouse's last frame of each run; reports: each run's whole Lighthouse report, JSON)
 */
/// <reference lib="dom" />
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { launch as launchChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { precompress } from '../../client/scripts/precompress.mjs';
import { describeChromium, launchOptions, resolveChromium } from '../lib/chromium.mjs';
import { root } from './lib/paths.ts';
import { jsonLine, options, step, table } from './lib/report.ts';
import { startEmulator, startServer } from './lib/server.ts';
import { median, ratio, round } from './lib/stats.ts';

const opts = options({ runs: '3', paints: '7', shots: '', reports: '' });
const runs = Number(opts.runs);
const paints = Number(opts.paints);
const anchorSource = join(root, 'scripts', 'bench', 'anchor-page');

interface Sizes {
  js: { files: number; raw: number; gzip: number; brotli: number };
  css: { files: number; raw: number; gzip: number; brotli: number };
}

/** What index.html loads at once: its module script, the modules it preloads, its style sheets. */
function initialSizes(dist: string): Sizes {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => m[1]!);
  const js = [...refs(/<script[^>]*type="module"[^>]*src="([^"]+)"/g), ...refs(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)];
  const css = refs(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g);
  const measure = (files: string[]) => {
    const kb = (n: number) => round(n / 1024, 1);
    let raw = 0;
    let gz = 0;
    let br = 0;
    for (const file of files) {
      const bytes = readFileSync(join(dist, file.replace(/^\//, '')));
      raw += bytes.length;
      gz += gzipSync(bytes, { level: 9 }).length;
      br += brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
    }
    return { files: files.length, raw: kb(raw), gzip: kb(gz), brotli: kb(br) };
  };
  return { js: measure(js), css: measure(css) };
}

function buildApp(outDir: string): void {
  const r = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: join(root, 'client'),
    env: { ...process.env, NODE_ENV: 'production' },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`the app's build failed:\n${r.stdout}\n${r.stderr}`);
}

async function buildAnchor(outDir: string): Promise<void> {
  await build({
    root: anchorSource,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, rollupOptions: { input: { index: join(anchorSource, 'index.html'), static: join(anchorSource, 'static.html') } } },
  });
  precompress(outDir);
}

const chromiumToUse = resolveChromium();
// The app's stored preferences (platform/preferences.web.ts) of a player past the onboarding pages.
const RETURNING_PLAYER = { 'rivevor.has_seen_onboarding': 'true' };
const CHROME_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

interface LighthouseFigures {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  speedIndexMs: number;
}

/**
 * Stores the app's preferences for `url`'s origin in the launched browser
 * from a page that loads none of the app's files, so the measured load
 * still starts with an empty cache.
 */
async function storePreferences(port: number, url: string, preferences: Record<string, string>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0]!.newPage();
    await page.goto(new URL('/healthz', url).toString());
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, preferences);
    await page.close();
  } finally {
    await browser.close();
  }
}

async function lighthouseRun(url: string, preferences: Record<string, string> | null): Promise<LighthouseFigures> {
  const chrome = await launchChrome({ chromePath: chromiumToUse.executablePath, chromeFlags: CHROME_FLAGS, envVars: { ...process.env, ...chromiumToUse.env } as Record<string, string> });
  try {
    if (preferences) await storePreferences(chrome.port, url, preferences);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // Lighthouse would clear the stored preferences with the cache; the profile is new, so nothing else is there.
      disableStorageReset: preferences !== null,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    if (opts.reports) {
      mkdirSync(opts.reports, { recursive: true });
      writeFileSync(join(opts.reports, `lighthouse-${new URL(url).port}-${Date.now()}.json`), JSON.stringify(lhr, null, 1));
    }
    const shot = (lhr.audits['final-screenshot']?.details as { data?: string } | undefined)?.data;
    if (opts.shots && shot) {
      mkdirSync(opts.shots, { recursive: true });
      writeFileSync(join(opts.shots, `lighthouse-${new URL(url).port}-${Date.now()}.jpg`), Buffer.from(shot.replace(/^data:image\/\w+;base64,/, ''), 'base64'));
    }
    return {
      score: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
      fcpMs: Math.round(audit('first-contentful-paint')),
      lcpMs: Math.round(audit('largest-contentful-paint')),
      tbtMs: Math.round(audit('total-blocking-time')),
      cls: round(audit('cumulative-layout-shift'), 3),
      speedIndexMs: Math.round(audit('speed-index')),
    };
  } finally {
    chrome.kill();
  }
}

/** The median run by score (and its figures), over `runs` runs. */
async function lighthouseMedian(url: string, preferences: Record<string, string> | null = null): Promise<LighthouseFigures & { scores: number[] }> {
  const all: LighthouseFigures[] = [];
  for (let i = 0; i < runs; i++) all.push(await lighthouseRun(url, preferences));
  const sorted = [...all].sort((a, b) => a.score - b.score || a.lcpMs - b.lcpMs);
  return { ...sorted[Math.floor((sorted.length - 1) / 2)]!, scores: all.map((r) => r.score) };
}

/** First contentful paint of `url` in a fresh phone-sized context, once `selector` is on the page; median of `paints`. */
async function firstPaint(browser: import('playwright-core').Browser, url: string, selector: string): Promise<{ medianMs: number; runsMs: number[] }> {
  const times: number[] = [];
  for (let i = 0; i < paints; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'en-US' });
    try {
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForSelector(selector, { timeout: 30_000 });
      const fcp = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null, undefined, { timeout: 30_000 });
      times.push(round(Number(await fcp.jsonValue())));
    } finally {
      await context.close();
    }
  }
  return { medianMs: median(times), runsMs: times };
}

const work = mkdtempSync(join(tmpdir(), 'rivevor-bench-web-'));
step(`web: ${describeChromium(chromiumToUse)}; Lighthouse ${runs} runs per page, first paint ${paints} runs per page`);
try {
  step('building the app and the anchor pages…');
  const appDist = join(work, 'app');
  const anchorDist = join(work, 'anchor');
  buildApp(appDist);
  await buildAnchor(anchorDist);
  const app = initialSizes(appDist);
  const anchor = initialSizes(anchorDist);

  const emulator = await startEmulator();
  const appServer = await startServer({ emulator, clientDist: appDist });
  const anchorServer = await startServer({ emulator, clientDist: anchorDist });
  try {
    step('Lighthouse mobile on the login screen…');
    const login = await lighthouseMedian(`${appServer.url}/login?simAdNeverLoads=all`, RETURNING_PLAYER);
    step('Lighthouse mobile on the React-only page (anchor)…');
    const anchorLh = await lighthouseMedian(`${anchorServer.url}/`);

    step('first paint in headless Chromium…');
    const browser = await chromium.launch(launchOptions(chromiumToUse));
    let splash, staticPage, reactPage;
    try {
      splash = await firstPaint(browser, `${appServer.url}/`, '[data-testid="splash-screen"]');
      staticPage = await firstPaint(browser, `${anchorServer.url}/static.html`, 'h1');
      reactPage = await firstPaint(browser, `${anchorServer.url}/`, 'h1');
    } finally {
      await browser.close();
    }

    table(
      ['initial files, KB', 'files', 'raw', 'gzip', 'brotli', 'gzip / anchor'],
      [
        ['JavaScript, app', app.js.files, app.js.raw, app.js.gzip, app.js.brotli, ratio(app.js.gzip, anchor.js.gzip, 2)],
        ['JavaScript, React-only page (anchor)', anchor.js.files, anchor.js.raw, anchor.js.gzip, anchor.js.brotli, null],
        ['CSS, app', app.css.files, app.css.raw, app.css.gzip, app.css.brotli, null],
      ],
    );
    table(
      ['Lighthouse mobile (median run)', 'score', 'FCP ms', 'LCP ms', 'TBT ms', 'CLS', 'SI ms', 'scores'],
      [
        ['login screen', login.score, login.fcpMs, login.lcpMs, login.tbtMs, login.cls, login.speedIndexMs, login.scores.join(' ')],
        ['React-only page (anchor)', anchorLh.score, anchorLh.fcpMs, anchorLh.lcpMs, anchorLh.tbtMs, anchorLh.cls, anchorLh.speedIndexMs, anchorLh.scores.join(' ')],
      ],
    );
    table(
      ['first contentful paint, headless Chromium', 'median ms', 'runs ms', '/ static page'],
      [
        ['splash screen', splash.medianMs, splash.runsMs.join(' '), ratio(splash.medianMs, staticPage.medianMs, 1)],
        ['static page (anchor)', staticPage.medianMs, staticPage.runsMs.join(' '), null],
        ['React-only page (anchor)', reactPage.medianMs, reactPage.runsMs.join(' '), ratio(reactPage.medianMs, staticPage.medianMs, 1)],
      ],
    );
    step(
      `goals: Lighthouse at least 95 (${login.score}), LCP under 2.5 s (${login.lcpMs} ms), splash first paint under 0.5 s (${splash.medianMs} ms), initial JavaScript at most 110 KB gzip (${app.js.gzip} KB)`,
    );
    jsonLine('web', {
      initial: { app, anchor, jsGzipOverAnchor: ratio(app.js.gzip, anchor.js.gzip) },
      lighthouse: { login, anchor: anchorLh, lcpOverAnchor: ratio(login.lcpMs, anchorLh.lcpMs) },
      firstPaint: { splash, staticPage, reactPage, splashOverStatic: ratio(splash.medianMs, staticPage.medianMs) },
    });
  } finally {
    await Promise.all([appServer.stop(), anchorServer.stop()]);
    await emulator.stop();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
