/**
 * Which way the imports run. `core/` (records, money, log, errors, clock) is
 * at the bottom with `platform/` beside it and the shared view pieces of
 * `ui/` on them; `data/` (the backend client: documents, callables, the live
 * socket, the cache) on `core/` and `platform/`; `account/` (sign-in and the
 * account's screens), `ads/` and `audio/` on those; the feature folders on
 * top; `app/` (root, router, start-up) at the very top. The operator console
 * (`admin/`) is a page of its own on the services, the data layer and the
 * account settings; nothing imports it. A feature never imports another
 * feature: what two of them share moves down. Inside `app/`, only the router
 * and the root reach into `account/`.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = dirname(fileURLToPath(import.meta.url));

const BOTTOM = ['core'];
const SERVICES = [...BOTTOM, 'platform', 'ui'];
const FEATURE_BASE = [...SERVICES, 'data', 'account', 'ads', 'audio'];
const FEATURES = ['wallet', 'games', 'rewards', 'runner', 'legal'];

/** The folders each folder may import from (besides itself). */
const MAY_IMPORT: Record<string, readonly string[]> = {
  core: [],
  platform: BOTTOM,
  ui: BOTTOM,
  data: [...BOTTOM, 'platform'],
  account: [...SERVICES, 'data'],
  ads: [...SERVICES, 'data'],
  audio: SERVICES,
  ...Object.fromEntries(FEATURES.map((feature) => [feature, FEATURE_BASE])),
  app: [...FEATURE_BASE, ...FEATURES],
  admin: [...SERVICES, 'data', 'account'],
  // The files at the top of src/: the process entry and tests of the whole tree.
  '.': ['app'],
};

/** The files of `app/` that may reach into `account/`: the router and the root (with its start-up sequence). */
const APP_FILES_USING_ACCOUNT = new Set(['app/router.tsx', 'app/AppRoot.tsx', 'app/startup.ts']);

/** Packages that only some folders may use. */
const PACKAGE_RULES: Array<{ prefix: string; only: readonly string[]; why: string }> = [
  { prefix: '@capacitor', only: ['platform', 'ads'], why: 'device plugins sit behind platform/ (and the AdMob adapter)' },
  { prefix: 'react', only: ['ui', 'account', 'ads', 'app', 'admin', ...FEATURES], why: 'core/, platform/ and audio/ hold no views' },
];

interface Import {
  file: string;
  folder: string;
  specifier: string;
  target: string | null;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The top folder of a path inside src/; '.' for the files at the top of src/. */
function folderOf(pathInSrc: string): string {
  const [first, ...rest] = pathInSrc.split('/');
  if (rest.length > 0) return first!;
  // "../platform" names the folder itself (its index module).
  return statSync(join(SRC, first!), { throwIfNoEntry: false })?.isDirectory() ? first! : '.';
}

function importsOf(path: string): Import[] {
  const file = relative(SRC, path).split(sep).join('/');
  const { importedFiles } = ts.preProcessFile(readFileSync(path, 'utf8'), true, true);
  return importedFiles.map(({ fileName: specifier }) => {
    const target = specifier.startsWith('.') ? relative(SRC, resolve(dirname(path), specifier)).split(sep).join('/') : null;
    return { file, folder: folderOf(file), specifier, target: target === null ? null : folderOf(target) };
  });
}

const imports = sourceFiles(SRC).flatMap(importsOf);
const describeImport = (i: Import) => `${i.file} imports '${i.specifier}'`;

describe('import directions', () => {
  it('finds the imports of the source tree', () => {
    // Guards the reader itself: a tree this size has hundreds of imports between its folders.
    expect(imports.filter((i) => i.target !== null && i.target !== i.folder).length).toBeGreaterThan(50);
  });

  it('knows every folder', () => {
    const folders = new Set(imports.map((i) => i.folder));
    expect([...folders].filter((f) => !(f in MAY_IMPORT))).toEqual([]);
  });

  it('runs downwards only', () => {
    const wrong = imports.filter(
      (i) => i.target !== null && i.target !== i.folder && !MAY_IMPORT[i.folder]?.includes(i.target),
    );
    expect(wrong.map(describeImport)).toEqual([]);
  });

  it('reaches into account/ from app/ only in the router and the root', () => {
    const wrong = imports.filter((i) => i.folder === 'app' && i.target === 'account' && !APP_FILES_USING_ACCOUNT.has(i.file));
    expect(wrong.map(describeImport)).toEqual([]);
  });

  it.each(PACKAGE_RULES)('keeps $prefix where it belongs ($why)', ({ prefix, only }) => {
    const wrong = imports.filter(
      (i) =>
        i.target === null &&
        (i.specifier === prefix || i.specifier.startsWith(`${prefix}/`) || i.specifier.startsWith(`${prefix}-`)) &&
        !only.includes(i.folder),
    );
    expect(wrong.map(describeImport)).toEqual([]);
  });
});
