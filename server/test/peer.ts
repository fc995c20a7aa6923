/**
 * Another machine on the network, for tests of what the server lets through
 * from outside: a network namespace of the test's own joined to this one by a
 * veth pair, a /30 of 10.213.<tag>.0/24 each. The server listens on the host
 * side's address; requests go out from inside the namespace, so the server
 * sees a real peer on another address.
 *
 * Making a namespace takes root and iproute2 (`ip`); where either is missing,
 * `PEER_UNAVAILABLE` says why, for the test's name.
 */
import { execFile, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const client = join(dirname(fileURLToPath(import.meta.url)), 'peer-client.mjs');
const NAMESPACE = /^rivevor-test-(\d+)-\d+$/;

function unavailable(): string | null {
  if (process.getuid?.() !== 0) return 'needs root to make a network namespace';
  if (spawnSync('ip', ['-V']).error) return 'needs iproute2 (ip) to make a network namespace';
  // Root without the right to make one (a container without CAP_NET_ADMIN) finds out by trying.
  const probe = `rivevor-test-${process.pid}-0`;
  const made = spawnSync('ip', ['netns', 'add', probe], { encoding: 'utf8' });
  spawnSync('ip', ['netns', 'del', probe]);
  if (made.status !== 0) return `cannot make a network namespace here (${made.stderr.trim() || `ip exited with ${made.status}`})`;
  return null;
}

/** Why no peer can be made here, or null. */
export const PEER_UNAVAILABLE = unavailable();

export interface PeerRequest {
  method: string;
  /** Sent as written: dot segments, encodings and backslashes reach the server unchanged. */
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface PeerAnswer {
  /** 0 when no answer came (the error is the body). */
  status: number;
  body: string;
}

export interface Peer {
  /** This machine's address on the pair: where the server listens. */
  hostAddress: string;
  /** The peer's address: where its requests come from. */
  peerAddress: string;
  /** Sends the requests one after the other from the peer to `port` on the host address. */
  send(port: number, requests: PeerRequest[]): Promise<PeerAnswer[]>;
  remove(): Promise<void>;
}

const ip = (...args: string[]) => run('ip', args);

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** Namespaces that test processes which are gone left behind (a run that was killed). */
async function removeAbandoned(): Promise<void> {
  const { stdout } = await ip('netns', 'list');
  for (const line of stdout.split('\n')) {
    const name = line.split(' ')[0] ?? '';
    const m = NAMESPACE.exec(name);
    if (m && !alive(Number(m[1]))) await ip('netns', 'del', name).catch(() => {});
  }
}

/** The first /30 of 10.213.<tag>.0/24 that no interface here uses. */
async function freeSubnet(tag: number): Promise<number> {
  const { stdout } = await ip('-o', '-4', 'addr', 'show');
  const used = new Set([...stdout.matchAll(new RegExp(`inet 10\\.213\\.${tag}\\.(\\d+)`, 'g'))].map((m) => Math.floor(Number(m[1]) / 4)));
  for (let block = 0; block < 64; block++) if (!used.has(block)) return block * 4;
  throw new Error(`no free /30 left in 10.213.${tag}.0/24`);
}

/** A peer on 10.213.<tag>.0/24; `tag` (1 to 254) is the test file's own. */
export async function createPeer(tag: number): Promise<Peer> {
  await removeAbandoned();
  const base = await freeSubnet(tag);
  const hostAddress = `10.213.${tag}.${base + 1}`;
  const peerAddress = `10.213.${tag}.${base + 2}`;
  const name = `rivevor-test-${process.pid}-${tag}`;
  // Interface names have at most 15 characters.
  const id = `${tag.toString(36)}${process.pid.toString(36)}`;
  const hostSide = `rv${id}h`;
  const peerSide = `rv${id}p`;
  const remove = async () => {
    // Deleting the namespace destroys the pair with it.
    await ip('netns', 'del', name).catch(() => {});
    await ip('link', 'del', hostSide).catch(() => {});
  };
  try {
    await ip('netns', 'add', name);
    await ip('link', 'add', hostSide, 'type', 'veth', 'peer', 'name', peerSide);
    await ip('link', 'set', peerSide, 'netns', name);
    await ip('addr', 'add', `${hostAddress}/30`, 'dev', hostSide);
    await ip('link', 'set', hostSide, 'up');
    await ip('netns', 'exec', name, 'ip', 'addr', 'add', `${peerAddress}/30`, 'dev', peerSide);
    await ip('netns', 'exec', name, 'ip', 'link', 'set', peerSide, 'up');
    await ip('netns', 'exec', name, 'ip', 'link', 'set', 'lo', 'up');
  } catch (err) {
    await remove();
    throw err;
  }
  return {
    hostAddress,
    peerAddress,
    async send(port, requests) {
      const { stdout } = await run('ip', ['netns', 'exec', name, process.execPath, client, hostAddress, String(port), JSON.stringify(requests)], {
        maxBuffer: 16 * 1024 * 1024,
      });
      return JSON.parse(stdout) as PeerAnswer[];
    },
    remove,
  };
}
