/**
 * The operations port of a launcher with several server processes: it
 * answers for the machine as one. Metrics are gathered from every process
 * over the cluster's IPC channel (prom-client's AggregatorRegistry) and
 * summed; readiness asks every process and is ready while the launcher is
 * not stopping and at least one listening process is ready.
 *
 * A process that is replaced starts its counters at zero, so the machine's
 * sums drop by what the old one had counted: Prometheus reads a drop as a
 * counter reset, and `rate()` over it shows one step for that scrape.
 */
import cluster, { type Worker } from 'node:cluster';
import { AggregatorRegistry, type Registry } from 'prom-client';
import type { ProbeAnswer } from './endpoint.ts';
import type { ReadinessState } from './readiness.ts';

interface ReadinessQuestion {
  type: 'rivevor:readiness?';
  id: number;
}

interface ReadinessReply {
  type: 'rivevor:readiness';
  id: number;
  state: ReadinessState;
}

const isQuestion = (m: unknown): m is ReadinessQuestion => typeof m === 'object' && m !== null && (m as { type?: unknown }).type === 'rivevor:readiness?';
const isReply = (m: unknown): m is ReadinessReply => typeof m === 'object' && m !== null && (m as { type?: unknown }).type === 'rivevor:readiness';

/** How long the launcher waits for a process's readiness before counting it not ready. */
const ASK_TIMEOUT_MS = 2_500;

/**
 * In a server process of a launcher: answers the launcher's questions for
 * metrics and readiness, from the start (`check` says "starting" until the
 * process has its database).
 */
export function answerLauncher(registry: Registry | null, check: () => Promise<ReadinessState>): void {
  if (registry) {
    AggregatorRegistry.setRegistries([registry]);
    // Constructing one in a worker is what makes prom-client answer the launcher's requests.
    new AggregatorRegistry();
  }
  process.on('message', (m: unknown) => {
    if (!isQuestion(m)) return;
    void check().then((state) => process.send?.({ type: 'rivevor:readiness', id: m.id, state } satisfies ReadinessReply));
  });
}

export interface MachineOps {
  metrics(): Promise<{ contentType: string; text: string }>;
  readiness(): Promise<ProbeAnswer>;
}

/**
 * In the launcher. `listening()`: the processes that listen now; `stopping()`:
 * whether the launcher is shutting down (then the machine is not ready).
 */
export function machineOps(listening: () => Worker[], stopping: () => boolean): MachineOps {
  const aggregator = new AggregatorRegistry();
  let nextId = 1;
  const waiting = new Map<number, Map<number, (state: ReadinessState) => void>>();
  cluster.on('message', (worker, m: unknown) => {
    if (!isReply(m)) return;
    waiting.get(m.id)?.get(worker.id)?.(m.state);
  });

  const ask = (worker: Worker, id: number): Promise<ReadinessState> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => done({ ready: false, status: 'database unavailable', detail: `no answer within ${ASK_TIMEOUT_MS} ms` }), ASK_TIMEOUT_MS);
      const done = (state: ReadinessState) => {
        clearTimeout(timer);
        waiting.get(id)?.delete(worker.id);
        resolve(state);
      };
      waiting.get(id)!.set(worker.id, done);
      try {
        worker.send({ type: 'rivevor:readiness?', id } satisfies ReadinessQuestion);
      } catch (err) {
        done({ ready: false, status: 'database unavailable', detail: err instanceof Error ? err.message : String(err) });
      }
    });

  return {
    async metrics() {
      return { contentType: aggregator.contentType, text: await aggregator.clusterMetrics() };
    },
    async readiness() {
      if (stopping()) return { ready: false, body: { status: 'draining', detail: 'The server is shutting down.' } };
      const workers = listening().filter((w) => w.isConnected());
      const id = nextId++;
      waiting.set(id, new Map());
      const states = await Promise.all(workers.map((w) => ask(w, id).then((state) => ({ pid: w.process.pid, ...state }))));
      waiting.delete(id);
      const ready = !stopping() && states.some((s) => s.ready);
      const status = ready ? 'ready' : stopping() ? 'draining' : (states.find((s) => !s.ready)?.status ?? 'starting');
      return { ready, body: { status, processes: states } };
    },
  };
}
