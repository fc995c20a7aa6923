/**
 * The rehearsal's short form (npm run rehearse -- --short): two machines of
 * two server processes behind HAProxy on a PostgreSQL of its own, through a
 * graceful restart, a SIGKILL and a PostgreSQL restart. It runs in the
 * PostgreSQL pass, which has Debian's postgresql installed; it needs haproxy
 * as well.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { haproxyBinary } from '../../scripts/rehearse/parts.ts';
import { usingPostgres } from './harness.ts';

const root = join(import.meta.dirname, '../..');

function rehearse(): Promise<{ code: number | null; output: string }> {
  const tsx = pathToFileURL(join(root, 'node_modules/tsx/dist/esm/index.mjs')).href;
  const env: Record<string, string | undefined> = { ...process.env };
  delete env.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', tsx, join(root, 'scripts/rehearse.ts'), '--short'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (c) => (output += c));
  child.stderr.on('data', (c) => (output += c));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

// In CI a missing haproxy is a failure, not a skip: the test must not vanish there.
const runs = usingPostgres() && (haproxyBinary() !== null || Boolean(process.env.CI));

describe.skipIf(!runs)('the rehearsal behind HAProxy (with PostgreSQL and haproxy installed)', () => {
  it('loses and doubles nothing through a graceful restart, a SIGKILL and a PostgreSQL restart, and every socket shows the latest balance', { timeout: 240_000 }, async () => {
    const { code, output } = await rehearse();
    const last = output.trim().split('\n').at(-1)!;
    expect(last, output).toMatch(/^\{"bench":"rehearsal"/);
    const r = JSON.parse(last);
    expect({ code, lost: r.lost, doubled: r.doubled, invariant: r.ledgerInvariant.holds, sockets: r.socketsWithLatestBalance.got === r.socketsWithLatestBalance.of }, output).toEqual({
      code: 0,
      lost: 0,
      doubled: 0,
      invariant: true,
      sockets: true,
    });
    expect(r.acknowledged).toBeGreaterThan(100);
    expect(r.faults.map((f: { fault: string }) => f.fault)).toEqual(['graceful restart', 'SIGKILL', 'PostgreSQL restart']);
    expect(r.faults[0].exitCode).toBe(0);
    // The gracefully stopped machine's sockets were told it was going away.
    expect(r.socketClosesByCode['1001']).toBeGreaterThan(0);
    expect(r.events.map((e: { event: string }) => e.event)).toEqual(['start', 'graceful restart', 'machine killed', 'killed machine back', 'PostgreSQL restarted', 'end']);
  });
});
