#!/usr/bin/env node
/**
 * `npm test`: type checks, unit tests, server tests (PGlite, or PostgreSQL
 * when DATABASE_URL is set) and browser tests in headless Chromium.
 * Extra arguments are handed to vitest (e.g. `npm test -- --project unit`).
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveChromium } from './lib/chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const extra = process.argv.slice(2);
const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

const bin = (name) => join(root, 'node_modules', '.bin', name);
const totals = { passed: 0, failed: 0, skipped: 0 };
function addResults(file) {
  if (!existsSync(file)) return;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += r.numPassedTests ?? 0;
  totals.failed += r.numFailedTests ?? 0;
  totals.skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  rmSync(file);
}

/** How long each group took, for the last lines. */
const durations = [];
const timed = (name, step) => {
  const start = performance.now();
  step();
  durations.push(`${name} ${((performance.now() - start) / 1000).toFixed(1)} s`);
};

let failed = false;
if (extra.length === 0) {
  console.log('\n== type check ==');
  timed('type check', () => {
    for (const p of ['contract', 'scripts', 'server', 'client']) {
      if (run(bin('tsc'), ['-p', p]) !== 0) failed = true;
    }
  });
}

const projects = extra.length ? [null] : ['unit', 'server', 'e2e'];
for (const project of projects) {
  if (project === 'e2e') {
    // The browser tests' global setup resolves the same Chromium (and names it);
    // asking here first turns a missing one into a plain message.
    try {
      resolveChromium();
    } catch (error) {
      console.error(`\n${error instanceof Error ? error.message : error}`);
      failed = true;
      continue;
    }
  }
  console.log(`\n== ${project ?? 'vitest'} tests${process.env.DATABASE_URL ? ' (PostgreSQL)' : ''} ==`);
  const out = join(root, `.data/vitest-${project ?? 'custom'}.json`);
  const args = ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`];
  if (project) args.push('--project', project);
  timed(`${project ?? 'vitest'} tests`, () => {
    if (run(bin('vitest'), [...args, ...extra]) !== 0) failed = true;
  });
  addResults(out);
}

console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
console.log(`took: ${durations.join(', ')}`);
process.exit(failed ? 1 : 0);
