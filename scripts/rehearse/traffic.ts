/**
 * What players do during the rehearsal, all through the balancer: operator
 * credits with a reason of their own each (so a credit written twice or not
 * at all is found by its reason), daily bonuses and spins (whose outcomes
 * the rules fix: one bonus a day, five spins), and the app's own live watch
 * (client/src/data/liveSocket.ts over Node's ws).
 */
import WebSocket from 'ws';
import type { UserDocument } from '@rivevor/contract';
import { LiveSocket, type LiveSocketConnection } from '../../client/src/data/liveSocket.ts';
import type { Player } from '../bench/lib/server.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One request as the client saw it: acknowledged only with a 200. */
export interface Sent {
  status: number;
  /** When it was answered (or failed), ms since the run started. */
  at: number;
}

export interface Credit extends Sent {
  reason: string;
  uid: string;
  coins: number;
}

export interface Claim extends Sent {
  uid: string;
  kind: 'daily' | 'game:Spin';
}

async function call(origin: string, name: string, data: unknown, idToken: string): Promise<number> {
  try {
    const r = await fetch(`${origin}/api/callable/${name}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ data }),
      signal: AbortSignal.timeout(20_000),
    });
    await r.arrayBuffer();
    return r.status;
  } catch {
    return -1;
  }
}

export interface LoadOptions {
  origin: string;
  operator: Player;
  players: Player[];
  clients: number;
  /** Pause of each client between its requests. */
  pauseMs: number;
  started: number;
}

/** Operator credits from `clients` loops until `stop()`; every request is never sent again. */
export function creditLoad(options: LoadOptions) {
  const credits: Credit[] = [];
  let running = true;
  let seq = 0;
  const loop = async (client: number) => {
    while (running) {
      const player = options.players[(seq + client) % options.players.length]!;
      const reason = `rehearsal ${++seq}`;
      const coins = 1 + (seq % 9);
      const status = await call(options.origin, 'adminCreditCoins', { uid: player.uid, coins, reason }, options.operator.idToken);
      credits.push({ reason, uid: player.uid, coins, status, at: Date.now() - options.started });
      if (options.pauseMs > 0) await sleep(options.pauseMs);
    }
  };
  const loops = Array.from({ length: options.clients }, (_, i) => loop(i));
  return {
    credits,
    async stop() {
      running = false;
      await Promise.all(loops);
    },
  };
}

/** Each player claims the daily bonus twice and spins `spins` times, spread over `spanMs`. */
export async function knownClaims(origin: string, players: Player[], spins: number, spanMs: number, started: number): Promise<Claim[]> {
  const claims: Claim[] = [];
  const attempts = players.flatMap((p) => [
    ...Array.from({ length: 2 }, () => ({ p, kind: 'daily' as const })),
    ...Array.from({ length: spins }, () => ({ p, kind: 'game:Spin' as const })),
  ]);
  const gap = spanMs / attempts.length;
  // In turn per player, so a player's own attempts are spread over the whole span and over every fault.
  attempts.sort((a, b) => a.p.uid.localeCompare(b.p.uid));
  const order = attempts.map((_, i) => attempts[(i * 7919) % attempts.length]!);
  await Promise.all(
    order.map(async ({ p, kind }, i) => {
      await sleep(i * gap);
      const status =
        kind === 'daily'
          ? await call(origin, 'claimDailyReward', null, p.idToken)
          : await call(origin, 'claimGameReward', { gameType: 'Spin', performanceData: {} }, p.idToken);
      claims.push({ uid: p.uid, kind, status, at: Date.now() - started });
    }),
  );
  return claims;
}

/** One app watching one player's balance. */
export interface Watcher {
  uid: string;
  /** The last balance it was shown, and when (ms since the run started). */
  coins: number | null;
  shownAt: number;
  /** Close codes of its sockets, in order. */
  closes: number[];
  /** Longest time from a socket's close to the app opening the next one. */
  longestReconnectMs: number;
  stop(): void;
}

export function watchBalance(origin: string, player: Player, started: number): Watcher {
  let closedAt: number | null = null;
  const w: Watcher = {
    uid: player.uid,
    coins: null,
    shownAt: 0,
    closes: [],
    longestReconnectMs: 0,
    stop: () => {},
  };
  const live = new LiveSocket({
    origin,
    idToken: async () => player.idToken,
    onIdTokenChanged: () => () => {},
    createSocket: (url) => {
      if (closedAt !== null) w.longestReconnectMs = Math.max(w.longestReconnectMs, Date.now() - closedAt);
      closedAt = null;
      const ws = new WebSocket(url);
      ws.on('close', (code) => {
        w.closes.push(code);
        closedAt = Date.now();
      });
      // The page's socket reports a failed connection by closing; ws raises it as an error too.
      ws.on('error', () => {});
      return ws as unknown as LiveSocketConnection;
    },
  });
  w.stop = live.watchUser(
    player.uid,
    (doc: UserDocument | null) => {
      w.coins = doc?.coins ?? null;
      w.shownAt = Date.now() - started;
    },
    () => {},
  );
  return w;
}
