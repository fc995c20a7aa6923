/**
 * Which way the server's imports run. `core/` (errors, validation, clock,
 * random source) at the bottom; `db/` (connection, migrations, one module per
 * table) on it; `rules/` pure beside it; `ledger/` on `db/`; `live/` (the
 * watchers of live documents) on `db/`; `signals/` (the install ids and
 * networks of requests, and the pure fraud signals) on `db/` and `rules/`;
 * `notifications/` (push notices of decisions, the devices they go to) on
 * `db/`; `callables/` and `admin/` on `ledger/`, `rules/` and
 * `notifications/` (and `admin/` on `signals/`); `ops/` (metrics, readiness,
 * the graceful stop) on `db/` and the names it reads from `admin/` and
 * `rules/`; `http/` only at the edge, so nothing below it knows Fastify; the
 * launcher (`main.ts`, with `processes.ts` for several server processes) on
 * top. SQL is written in `db/` only, and no module imports itself back
 * through others.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = dirname(fileURLToPath(import.meta.url));

/** What each area may import of the server's own code (besides itself). */
const MAY_IMPORT: Record<string, readonly string[]> = {
  core: [],
  config: [],
  db: ['core', 'config'],
  rules: ['core'],
  ledger: ['db', 'core'],
  live: ['db', 'core'],
  signals: ['db', 'rules', 'core', 'config'],
  notifications: ['db', 'core', 'config'],
  callables: ['notifications', 'ledger', 'rules', 'db', 'core', 'config'],
  admin: ['callables', 'notifications', 'ledger', 'rules', 'signals', 'db', 'core', 'config'],
  ops: ['admin', 'rules', 'db', 'core', 'config'],
  http: ['ops', 'callables', 'admin', 'live', 'notifications', 'ledger', 'rules', 'signals', 'db', 'core', 'config'],
  processes: ['config'],
  main: ['processes', 'ops', 'http', 'signals', 'db', 'core', 'config'],
};

/** Packages only some areas may use; every other package is free to all. */
const PACKAGE_AREAS: Array<[RegExp, readonly string[]]> = [
  [/^(fastify|@fastify\/|ws$)/, ['http']],
  // The rules take time and chance as inputs: no I/O, no clock, no crypto of their own.
  [/^node:/, ['core', 'config', 'db', 'ledger', 'live', 'signals', 'notifications', 'callables', 'admin', 'ops', 'http', 'processes', 'main']],
];

const TEST_PACKAGES = /^(vitest|fast-check)$/;
const IMPORT = /\b(?:import|export)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)|\bimport\s+['"]([^'"]+)['"]/g;
const SQL_CALL = /\.query\s*(?:<[^>()]*>)?\s*\(/;

/** The area of a path relative to server/src: its folder, or the root file's name. */
function areaOf(path: string): string {
  const [first, ...rest] = path.split('/');
  return rest.length === 0 ? first!.replace(/\.ts$/, '') : first!;
}

/** Every rule broken by `files` (path relative to server/src → source text). */
function layeringViolations(files: Record<string, string>): string[] {
  const out: string[] = [];
  for (const [path, text] of Object.entries(files)) {
    // A test beside the areas is about the whole tree (this one reads it).
    if (!path.includes('/') && path.endsWith('.test.ts')) continue;
    const area = areaOf(path);
    const allowed = MAY_IMPORT[area];
    if (!allowed) {
      out.push(`${path}: ${area} is not a known area of the server`);
      continue;
    }
    for (const m of text.matchAll(IMPORT)) {
      const spec = m[1] ?? m[2] ?? m[3]!;
      if (spec.startsWith('.')) {
        const target = posix.normalize(posix.join(posix.dirname(path), spec));
        if (target.startsWith('..')) out.push(`${path} imports ${spec}, outside the server (only @rivevor/contract is shared)`);
        else if (areaOf(target) !== area && !allowed.includes(areaOf(target))) out.push(`${path} imports ${spec}: ${area} may not import ${areaOf(target)}`);
        continue;
      }
      if (path.endsWith('.test.ts') && TEST_PACKAGES.test(spec)) continue;
      for (const [pattern, areas] of PACKAGE_AREAS) {
        if (pattern.test(spec) && !areas.includes(area)) out.push(`${path} imports ${spec}: not allowed in ${area}`);
      }
    }
    if (area !== 'db' && SQL_CALL.test(text)) out.push(`${path} runs SQL: statements belong in a db/ module`);
  }
  return out;
}

/** The modules of `files` that each one imports (relative imports only, types included). */
function importGraph(files: Record<string, string>): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const [path, text] of Object.entries(files)) {
    const targets: string[] = [];
    for (const m of text.matchAll(IMPORT)) {
      const spec = m[1] ?? m[2] ?? m[3]!;
      if (!spec.startsWith('.')) continue;
      const target = posix.normalize(posix.join(posix.dirname(path), spec));
      if (target in files) targets.push(target);
    }
    graph.set(path, targets);
  }
  return graph;
}

/** Every import circle among `files`, each as its modules in import order, from its first module by name. */
function importCycles(files: Record<string, string>): string[][] {
  const graph = importGraph(files);
  const cycles: string[][] = [];
  const done = new Set<string>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const visit = (path: string) => {
    stack.push(path);
    onStack.add(path);
    for (const next of graph.get(path) ?? []) {
      if (onStack.has(next)) cycles.push(stack.slice(stack.indexOf(next)));
      else if (!done.has(next)) visit(next);
    }
    stack.pop();
    onStack.delete(path);
    done.add(path);
  };
  for (const path of [...graph.keys()].sort()) if (!done.has(path)) visit(path);
  return cycles.map((c) => {
    const first = c.indexOf([...c].sort()[0]!);
    return [...c.slice(first), ...c.slice(0, first)];
  });
}

function sourceFiles(dir: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.ts')) continue;
    const full = join(entry.parentPath, entry.name);
    files[relative(dir, full).split(sep).join('/')] = readFileSync(full, 'utf8');
  }
  return files;
}

describe('server layering', () => {
  it('holds for the server as it is', () => {
    const files = sourceFiles(SRC);
    expect(Object.keys(files)).toEqual(expect.arrayContaining(['http/app.ts', 'rules/games.ts', 'db/users.ts', 'core/errors.ts']));
    expect(layeringViolations(files)).toEqual([]);
    expect(importCycles(files).map((c) => [...c, c[0]].join(' → '))).toEqual([]);
  });

  it.each([
    ['rules/x.ts', "import { AppError } from '../http/errors.ts';", 'rules may not import http'],
    ['ledger/x.ts', "import type { Check } from '../http/validate.ts';", 'ledger may not import http'],
    ['callables/x.ts', "import {\n  OPERATOR_CALLABLES,\n} from '../admin/callables.ts';", 'callables may not import admin'],
    ['db/x.ts', "import { grant } from '../ledger/grant.ts';", 'db may not import ledger'],
    ['core/x.ts', "export { findUser } from '../db/users.ts';", 'core may not import db'],
    ['rules/x.ts', "import { randomInt } from 'node:crypto';", 'not allowed in rules'],
    ['admin/x.ts', "import type { FastifyInstance } from 'fastify';", 'not allowed in admin'],
    ['callables/x.ts', "type L = import('@fastify/websocket').WebsocketHandler;", 'not allowed in callables'],
    ['ledger/x.ts', "await tx.query<UserRow>('UPDATE users SET coins = 0');", 'statements belong in a db/ module'],
    ['db/x.ts', "import { x } from '../../../client/src/core/log.ts';", 'outside the server'],
    ['util/x.ts', "export const x = 1;", 'not a known area'],
    ['live/x.ts', "import type { Deps } from '../http/common.ts';", 'live may not import http'],
    ['live/x.ts', "import { grant } from '../ledger/grant.ts';", 'live may not import ledger'],
    ['db/x.ts', "import type { Watcher } from '../live/watcher.ts';", 'db may not import live'],
  ])('refuses %s with %j', (path, text, message) => {
    const found = layeringViolations({ [path]: text });
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(message);
  });

  it.each([
    ['http/x.ts', "import { claimByRule } from '../callables/rule-claim.ts';\nimport Fastify from 'fastify';"],
    ['rules/x.ts', "import { usedInWindow } from '@rivevor/contract';\nimport type { RandomInt } from '../core/random.ts';"],
    ['rules/x.test.ts', "import fc from 'fast-check';\nimport { describe } from 'vitest';"],
    ['http/x.ts', 'const m = WATCH_PATH.exec(path); const q = req.query;'],
    ['live/x.ts', "import { findUser } from '../db/users.ts';\nimport type { Clock } from '../core/clock.ts';"],
  ])('lets %s import what it may', (path, text) => {
    expect(layeringViolations({ [path]: text })).toEqual([]);
  });

  describe('import circles', () => {
    it.each([
      ['two modules, one import a type only', { 'http/a.ts': "import type { B } from './b.ts';", 'http/b.ts': "import { a } from './a.ts';" }, [['http/a.ts', 'http/b.ts']]],
      [
        'three modules across folders',
        { 'db/c.ts': "import { a } from '../http/a.ts';", 'http/a.ts': "import { b } from './b.ts';", 'http/b.ts': "export { c } from '../db/c.ts';" },
        [['db/c.ts', 'http/a.ts', 'http/b.ts']],
      ],
      ['a module importing itself', { 'core/a.ts': "import { x } from './a.ts';" }, [['core/a.ts']]],
      ['none in a chain', { 'http/a.ts': "import { b } from './b.ts';", 'http/b.ts': "import { c } from '../db/c.ts';", 'db/c.ts': 'export const c = 1;' }, []],
    ])('finds %s', (_, files, cycles) => {
      expect(importCycles(files)).toEqual(cycles);
    });
  });
});
