/**
 * The server's Prometheus metrics (prom-client), one registry per server
 * process. The HTTP hooks (http/observe.ts), the live route and the hub
 * feed the counters and histograms; the gauges read their sources when
 * scraped. Several processes of one launcher are summed into one answer by
 * the launcher (ops/cluster.ts), which is why every gauge here says how it
 * adds up.
 */
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { PoolStats } from '../db/connection.ts';

/** Seconds: from a cache hit to a slow statement. */
const LATENCY_BUCKETS = [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
/** Seconds: from an announcement on the same machine to a gap filled by reading again. */
const LAG_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** What the gauges read when scraped. Each is optional: a process without a pool (PGlite) reports none. */
export interface MetricSources {
  pool?: () => PoolStats | null;
  live?: () => { sockets: number; watchers: number };
  draining?: () => boolean;
}

export class ServerMetrics {
  readonly registry = new Registry();
  private sources: MetricSources = {};

  readonly httpRequests = new Counter({
    name: 'rivevor_http_requests_total',
    help: 'Answered HTTP requests by method, route and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });

  readonly httpDuration = new Histogram({
    name: 'rivevor_http_request_duration_seconds',
    help: 'Time from a request to its answer, by method, route and status.',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [this.registry],
  });

  readonly claims = new Counter({
    name: 'rivevor_claims_total',
    help: 'Reward claims by kind (the ledger reason) and outcome: granted, cooldown, cap, refused, error.',
    labelNames: ['kind', 'outcome'] as const,
    registers: [this.registry],
  });

  readonly coinsGranted = new Counter({
    name: 'rivevor_coins_granted_total',
    help: 'Coins of acknowledged grants, by source (games, spins, scratchCards, ads, dailyBonus, referrals, operatorCredits).',
    labelNames: ['source'] as const,
    registers: [this.registry],
  });

  readonly redemptions = new Counter({
    name: 'rivevor_redemptions_total',
    help: 'Redemption requests by status: Pending (filed), Approved, Rejected (by an operator in the console), refused (not filed).',
    labelNames: ['status'] as const,
    registers: [this.registry],
  });

  readonly databaseErrors = new Counter({
    name: 'rivevor_database_errors_total',
    help: 'Database failures: connection (a connection broke or could not be made), unavailable (a request refused because the database did not answer).',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });

  readonly rateLimitRefusals = new Counter({
    name: 'rivevor_rate_limit_refusals_total',
    help: 'Requests refused by a request limit: address, player, live_messages (a live socket closed for flooding).',
    labelNames: ['limit'] as const,
    registers: [this.registry],
  });

  readonly announcementLag = new Histogram({
    name: 'rivevor_live_announcement_lag_seconds',
    help: 'Time from the write of a balance change to the snapshot sent to a watching socket.',
    buckets: LAG_BUCKETS,
    registers: [this.registry],
  });

  constructor() {
    const sources = () => this.sources;
    new Gauge({
      name: 'rivevor_server_processes',
      help: 'Server processes answering (summed over a launcher\'s processes).',
      registers: [this.registry],
      aggregator: 'sum',
      collect() {
        this.set(1);
      },
    });
    new Gauge({
      name: 'rivevor_draining',
      help: 'Server processes shutting down: not ready, finishing in-flight requests.',
      registers: [this.registry],
      aggregator: 'sum',
      collect() {
        this.set(sources().draining?.() ? 1 : 0);
      },
    });
    new Gauge({
      name: 'rivevor_database_pool_connections',
      help: 'PostgreSQL pool connections by state: in_use, idle.',
      labelNames: ['state'] as const,
      registers: [this.registry],
      aggregator: 'sum',
      collect() {
        const s = sources().pool?.();
        if (!s) return;
        this.set({ state: 'in_use' }, s.total - s.idle);
        this.set({ state: 'idle' }, s.idle);
      },
    });
    new Gauge({
      name: 'rivevor_database_pool_waiting',
      help: 'Requests waiting for a PostgreSQL pool connection.',
      registers: [this.registry],
      aggregator: 'sum',
      collect() {
        const s = sources().pool?.();
        if (s) this.set(s.waiting);
      },
    });
    new Gauge({
      name: 'rivevor_live_sockets',
      help: 'Open live document sockets.',
      registers: [this.registry],
      aggregator: 'sum',
      collect() {
        const l = sources().live?.();
        if (l) this.set(l.sockets);
      },
    });
    new Gauge({
      name: 'rivevor_live_watchers',
      help: 'Watched documents over all live sockets.',
      registers: [this.registry],
      aggregator: 'sum',
      collect() {
        const l = sources().live?.();
        if (l) this.set(l.watchers);
      },
    });
    // Event-loop lag (nodejs_eventloop_lag_*), memory (process_resident_memory_bytes, nodejs_heap_*), CPU, handles, GC.
    collectDefaultMetrics({ register: this.registry });
  }

  /** Where the gauges read from; given once the process has its database and app. */
  observe(sources: MetricSources): void {
    this.sources = { ...this.sources, ...sources };
  }

  /** The Prometheus text of this process alone. */
  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}
