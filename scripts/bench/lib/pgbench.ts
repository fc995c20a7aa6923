/**
 * pgbench's built-in "simple update" script (-N: one UPDATE of an account,
 * a SELECT, an INSERT into the history; no contended branch rows) at the
 * same number of clients as the players: what PostgreSQL on this machine
 * does with short write transactions, the anchor of the claims figures.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { summarise, type Summary } from './stats.ts';
import { postgresBin } from './postgres.ts';

export interface PgbenchResult {
  tps: number;
  latency: Summary;
}

function pgbench(url: string, args: string[], cwd: string): string {
  const bin = join(postgresBin()!, 'pgbench');
  const run = spawnSync(bin, [...args, url], { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (run.status !== 0) throw new Error(`pgbench ${args.join(' ')} failed (${run.status}):\n${run.stderr}`);
  return run.stdout + run.stderr;
}

/** Runs the pgbench script `script` (its own file format) at `clients` clients; the database must hold what it touches. */
export function customScript(url: string, script: string, options: { clients: number; seconds: number }): PgbenchResult {
  const dir = mkdtempSync(join(tmpdir(), 'rivevor-pgbench-'));
  try {
    writeFileSync(join(dir, 'script.sql'), script);
    return measured(url, ['-n', '-f', join(dir, 'script.sql')], options, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function measured(url: string, args: string[], options: { clients: number; seconds: number }, dir: string): PgbenchResult {
  const threads = Math.min(options.clients, cpus().length);
  const out = pgbench(url, [...args, '-c', String(options.clients), '-j', String(threads), '-T', String(options.seconds), '-l', '--log-prefix', join(dir, 'tx')], dir);
  const tps = Number(/tps = ([\d.]+)/.exec(out)?.[1]);
  if (!Number.isFinite(tps)) throw new Error(`no tps in pgbench's output:\n${out}`);
  // Per-transaction log lines: client, transaction, latency in µs, script, epoch seconds, µs.
  const latencies: number[] = [];
  for (const file of readdirSync(dir).filter((f) => f.startsWith('tx'))) {
    for (const line of readFileSync(join(dir, file), 'utf8').split('\n')) {
      const us = Number(line.split(' ')[2]);
      if (Number.isFinite(us) && line) latencies.push(us / 1000);
    }
  }
  return { tps: Math.round(tps), latency: summarise(latencies) };
}

export function simpleUpdate(url: string, options: { clients: number; seconds: number; scale?: number }): PgbenchResult {
  const dir = mkdtempSync(join(tmpdir(), 'rivevor-pgbench-'));
  try {
    pgbench(url, ['-i', '-q', '-s', String(options.scale ?? 10)], dir);
    return measured(url, ['-N'], options, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
