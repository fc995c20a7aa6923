/**
 * The deployable files agree with what runs here: compose.yaml gives
 * deploy/haproxy.cfg what it needs and HAProxy accepts the result, the
 * metrics port is published nowhere, the Dockerfile copies files that
 * exist, and every metric the Grafana dashboard asks for is one the server
 * exposes.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { ServerMetrics } from '../../server/src/ops/metrics.ts';
import { root } from '../bench/lib/paths.ts';
import { haproxyBinary } from './parts.ts';

interface Service {
  image?: string;
  environment?: Record<string, string>;
  ports?: string[];
  expose?: string[];
  volumes?: string[];
}

/**
 * With `merge: true` a `<<` key is expanded into its service, so settings shared through a YAML
 * anchor count as that service's own in the checks below.
 */
const compose = parse(readFileSync(join(root, 'compose.yaml'), 'utf8'), { merge: true }) as { services: Record<string, Service> };
const haproxyCfg = readFileSync(join(root, 'deploy/haproxy.cfg'), 'utf8');
/**
 * A service counts as a server when its environment sets DATABASE_URL. The order is that of
 * compose.yaml, and the first test relies on it to pair each server with its number.
 */
const servers = Object.entries(compose.services).filter(([, s]) => s.environment?.DATABASE_URL);

describe('compose.yaml and deploy/haproxy.cfg', () => {
  it('runs two servers on PostgreSQL behind HAProxy with the committed configuration', () => {
    expect(servers.map(([name]) => name)).toEqual(['server1', 'server2']);
    expect(compose.services.haproxy!.volumes).toContain('./deploy/haproxy.cfg:/usr/local/etc/haproxy/haproxy.cfg:ro');
    const env = compose.services.haproxy!.environment!;
    // Position decides the variable: index 0, `server1`, must be given as RIVEVOR_SERVER_1 =
    // `server1:8080`, with its METRICS_PORT repeated in RIVEVOR_SERVER_1_OPS_PORT.
    servers.forEach(([name, s], i) => {
      expect(env[`RIVEVOR_SERVER_${i + 1}`]).toBe(`${name}:8080`);
      expect(env[`RIVEVOR_SERVER_${i + 1}_OPS_PORT`]).toBe(s.environment!.METRICS_PORT);
    });
  });

  it('publishes only HAProxy\'s port: the servers and their metrics port stay inside the network', () => {
    // Gathers the `ports` of every service, not just the servers, so a port published by a newly
    // added service fails the exact comparison too.
    const published = Object.entries(compose.services).flatMap(([name, s]) => (s.ports ?? []).map((p) => `${name} ${p}`));
    expect(published).toEqual(['haproxy 8080:8080']);
    for (const [, s] of servers) expect(s.expose).toContain(s.environment!.METRICS_PORT);
  });

  it('names every variable the HAProxy configuration reads', () => {
    const used = new Set([...haproxyCfg.matchAll(/"\$\{([A-Z0-9_]+)\}"/g)].map((m) => m[1]!));
    const given = new Set(Object.keys(compose.services.haproxy!.environment!));
    const optional = [...haproxyCfg.matchAll(/^\.if defined\(([A-Z0-9_]+)\)/gm)].map((m) => m[1]!);
    // A variable may be absent only if an `.if defined(X)` guard is a prefix of its name and X
    // itself is not given. Once X is set, X_OPS_PORT, for instance, is required as well.
    for (const name of used) {
      const guard = optional.find((o) => name.startsWith(o));
      if (!guard || given.has(guard)) expect(given, name).toContain(name);
    }
  });

  // Skipped only where HAProxy is missing and CI is unset or empty. Under CI a missing binary
  // leaves `status` null, which fails the test instead of hiding it.
  it.skipIf(!haproxyBinary() && !process.env.CI)('is a configuration HAProxy accepts with compose\'s settings', () => {
    const r = spawnSync(haproxyBinary() ?? 'haproxy', ['-c', '-f', join(root, 'deploy/haproxy.cfg')], {
      env: { ...process.env, ...compose.services.haproxy!.environment, RIVEVOR_BIND: '127.0.0.1:8080' },
      encoding: 'utf8',
    });
    expect(r.status, r.stderr + r.stdout).toBe(0);
  });
});

describe('the Dockerfile', () => {
  it('copies only what exists in the repository', () => {
    const text = readFileSync(join(root, 'Dockerfile'), 'utf8');
    // The greedy group stops at the last space, which drops the destination: `COPY a b ./` yields
    // `a` and `b`. `COPY --from` lines are passed over because their sources come from another
    // build stage or image.
    const sources = [...text.matchAll(/^COPY (?!--from)(.+) \S+$/gm)].flatMap((m) => m[1]!.split(/\s+/));
    // Guards the loop below, which would pass without checking anything if the pattern stopped
    // matching.
    expect(sources.length).toBeGreaterThan(5);
    for (const s of sources) expect(existsSync(join(root, s)), s).toBe(true);
  });
});

describe('the Grafana dashboard', () => {
  it('asks only for metrics the server exposes', async () => {
    const metrics = new ServerMetrics();
    const exposed = new Set<string>();
    for (const m of await metrics.registry.getMetricsAsJSON()) {
      exposed.add(m.name);
      // The registry lists a histogram under its base name, while queries use the suffixed series.
      if (String(m.type) === 'histogram') for (const suffix of ['_bucket', '_sum', '_count']) exposed.add(`${m.name}${suffix}`);
    }
    const dashboard = JSON.parse(readFileSync(join(root, 'deploy/grafana/rivevor.json'), 'utf8')) as { panels: Array<{ targets?: Array<{ expr: string }> }> };
    const asked = dashboard.panels.flatMap((p) => p.targets ?? []).flatMap((t) => [...t.expr.matchAll(/\b(?:rivevor|nodejs|process)_[a-z0-9_]+/g)].map((m) => m[0]));
    expect(asked.length).toBeGreaterThan(15);
    expect(asked.filter((name) => !exposed.has(name))).toEqual([]);
  });
});
