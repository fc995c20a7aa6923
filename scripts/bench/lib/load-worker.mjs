/**
 * One thread of the load: closed loops, one per player, each sending its
 * request again as soon as the answer is in. Latencies count only after the
 * warm-up. Plain JavaScript: worker threads start without the TypeScript loader.
 */
import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const { origin, requests, warmupMs, measureMs } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: requests.length });
const target = new URL(origin);

function send(spec) {
  return new Promise((resolve) => {
    const req = request(
      {
        host: target.hostname,
        port: target.port,
        method: spec.method,
        path: spec.path,
        // A new action each time, as the operator console sends it.
        headers: spec.freshIdempotencyKey ? { ...spec.headers, 'idempotency-key': randomUUID() } : spec.headers,
        agent,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', () => resolve(-1));
      },
    );
    req.on('error', () => resolve(-1));
    req.end(spec.body);
  });
}

const latencies = [];
const statuses = {};
const start = performance.now();
const measureFrom = start + warmupMs;
const end = measureFrom + measureMs;

async function loop(spec) {
  for (;;) {
    const sent = performance.now();
    if (sent >= end) return;
    const status = await send(spec);
    const done = performance.now();
    if (sent >= measureFrom && done <= end) {
      latencies.push(done - sent);
      statuses[status] = (statuses[status] ?? 0) + 1;
    }
  }
}

await Promise.all(requests.map(loop));
agent.destroy();
const buffer = Float64Array.from(latencies);
parentPort.postMessage({ latencies: buffer, statuses }, [buffer.buffer]);
