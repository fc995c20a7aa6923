/**
 * The operations port (METRICS_PORT): `GET /metrics` for Prometheus,
 * `GET /readyz` for a balancer's health check, and `GET /healthz`. It is a
 * listener of its own, apart from the public port, so nothing of it is
 * reachable where players are; a launcher of several processes serves one
 * for all of them (ops/cluster.ts).
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ServerMetrics } from './metrics.ts';
import type { Readiness } from './readiness.ts';

/** Readiness as the probe answers it: 200 when ready, 503 with what is missing otherwise. */
export interface ProbeAnswer {
  ready: boolean;
  body: Record<string, unknown>;
}

export interface OpsHandlers {
  metrics(): Promise<{ contentType: string; text: string }>;
  readiness(): Promise<ProbeAnswer>;
}

export interface OpsEndpoint {
  /** `http://host:port` as it listens. */
  url: string;
  close(): Promise<void>;
}

// Every answer closes its connection: probes and scrapes come seconds apart, and a kept-alive
// connection the server drops just as a client reuses it would fail that client's next probe.
const CLOSE = { 'cache-control': 'no-store', connection: 'close' };

function json(res: import('node:http').ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...CLOSE });
  res.end(JSON.stringify(body));
}

export async function startOpsEndpoint(host: string, port: number, handlers: OpsHandlers): Promise<OpsEndpoint> {
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (req.method !== 'GET' && req.method !== 'HEAD') return json(res, 405, { error: 'Use GET.' });
    const answer = async () => {
      switch (path) {
        case '/metrics': {
          const m = await handlers.metrics();
          res.writeHead(200, { 'content-type': m.contentType, ...CLOSE });
          res.end(m.text);
          return;
        }
        case '/readyz': {
          const r = await handlers.readiness();
          return json(res, r.ready ? 200 : 503, r.body);
        }
        case '/healthz':
          return json(res, 200, { status: 'ok' });
        default:
          return json(res, 404, { error: 'Not found: /metrics, /readyz and /healthz are served here.' });
      }
    };
    answer().catch((err: unknown) => {
      if (!res.headersSent) json(res, 500, { error: err instanceof Error ? err.message : String(err) });
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${shown}:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** The operations port of a process that serves alone: its own metrics and readiness. */
export function processOpsHandlers(metrics: ServerMetrics, readiness: Readiness): OpsHandlers {
  return {
    metrics: async () => ({ contentType: metrics.contentType, text: await metrics.text() }),
    async readiness() {
      const state = await readiness.check();
      return { ready: state.ready, body: state.ready ? { status: state.status } : { status: state.status, detail: state.detail } };
    },
  };
}
