/**
 * The browser-test shards of a run: one per test worker, each with a whole
 * stack of its own (Auth emulator, server, a fresh database) and a headless
 * Chromium of its own, so test files running side by side never see each
 * other's players, queues or lists. A worker's files run one after the other
 * on its shard, as a serial run would on one stack.
 *
 * Shards start when a worker first asks for one (a run of one file starts
 * one), through a small HTTP endpoint on this machine that the workers call:
 * `GET /shard/<worker id>`.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { launchOptions, type ResolvedChromium } from '../../scripts/lib/chromium.mjs';
import { startStack } from '../../scripts/lib/stack.mjs';
import { AuthEmulator } from '../../scripts/test-kit/auth-emulator.ts';
import { createScratchDatabase, type ScratchDatabase } from '../../scripts/test-kit/databases.ts';
import { E2E_OPERATOR } from './operator';

/** What a worker's tests talk to. */
export interface Shard {
  /** http://127.0.0.1:PORT: the app, the API and the Auth emulator's paths. */
  stackUrl: string;
  /** host:port of the Auth emulator itself. */
  authEmulatorHost: string;
  /** Where the shard's Chromium listens for Playwright clients. */
  browserWsEndpoint: string;
}

export interface ShardOptions {
  clientDist: string;
  browser: ResolvedChromium;
  /** A PostgreSQL server on which each shard gets a database of its own; absent: in-memory PGlite. */
  postgresUrl?: string;
}

interface RunningShard extends Shard {
  stop(): Promise<void>;
}

async function startShard(options: ShardOptions): Promise<RunningShard> {
  const undo: Array<() => Promise<unknown>> = [];
  const stop = async () => {
    for (const step of undo.reverse()) await step().catch(() => {});
  };
  try {
    let database: ScratchDatabase | null = null;
    if (options.postgresUrl) {
      database = await createScratchDatabase(options.postgresUrl, 'rivevor_e2e');
      undo.push(() => database!.drop());
    }
    const [stack, browser] = await Promise.all([
      startStack({
        dataDir: null,
        quiet: true,
        clientDist: options.clientDist,
        operatorUids: [E2E_OPERATOR.uid],
        ...(database ? { databaseUrl: database.url } : {}),
      }).then((s) => {
        undo.push(() => s.stop());
        // Every test on this shard fails from here on; this says why.
        void s.unexpectedExit.then((why) => console.error(`browser-test shard at ${s.url}: ${why}`));
        return s;
      }),
      chromium.launchServer(launchOptions(options.browser)).then((b) => {
        undo.push(() => b.close());
        return b;
      }),
    ]);
    await new AuthEmulator(stack.url).createAccountWithUid(E2E_OPERATOR);
    return { stackUrl: stack.url, authEmulatorHost: stack.authEmulatorHost, browserWsEndpoint: browser.wsEndpoint(), stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** The run's shards, started on request; `close` stops every one. */
export class ShardPool {
  private readonly shards = new Map<number, Promise<RunningShard>>();
  private server: Server | null = null;

  constructor(private readonly options: ShardOptions) {}

  /** Starts the endpoint; gives its address. */
  async listen(): Promise<string> {
    const server = createServer((request, response) => {
      const id = /^\/shard\/([1-9]\d{0,3})$/.exec(request.url ?? '')?.[1];
      if (request.method !== 'GET' || !id) {
        response.writeHead(404).end();
        return;
      }
      this.shard(Number(id)).then(
        ({ stackUrl, authEmulatorHost, browserWsEndpoint }) => {
          response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ stackUrl, authEmulatorHost, browserWsEndpoint }));
        },
        (error: unknown) => {
          response.writeHead(500, { 'content-type': 'text/plain' }).end(error instanceof Error ? (error.stack ?? error.message) : String(error));
        },
      );
    });
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  private shard(id: number): Promise<RunningShard> {
    let shard = this.shards.get(id);
    if (!shard) {
      shard = startShard(this.options);
      this.shards.set(id, shard);
      // A shard that failed to start is tried again by the worker's next file.
      shard.catch(() => this.shards.delete(id));
    }
    return shard;
  }

  async close(): Promise<void> {
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
    await Promise.all([...this.shards.values()].map((s) => s.then((started) => started.stop(), () => {})));
  }
}

/** Asks the run's endpoint for the shard of worker `workerId` (starting it if need be). */
export async function fetchShard(endpoint: string, workerId: number): Promise<Shard> {
  const response = await fetch(`${endpoint}/shard/${workerId}`);
  if (!response.ok) throw new Error(`the browser-test shard of worker ${workerId} did not start:\n${await response.text()}`);
  return (await response.json()) as Shard;
}
