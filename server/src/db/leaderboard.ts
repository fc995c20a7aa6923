/**
 * The leaderboard's ranking (migration 050): `users.ranked` marks every
 * player whose `total_earned` is at least the floor in `leaderboard_floor`.
 * Such a set is always the head of the leaderboard's order, so the top of the
 * leaderboard is read from the ranked rows alone (a partial index of a few
 * hundred entries), with no index on `total_earned` that every claim would
 * have to change.
 *
 * What keeps the flag exactly "at or above the floor":
 * - a statement that raises a total sets the flag in the same assignment
 *   (`RANKED_ASSIGNMENT`), and one that inserts a player sets it from the
 *   start (`RANKED_AT_START`): no committed state ever lacks it. A ranked
 *   player's claim leaves the flag, and so the partial index, as it was;
 * - the floor moves only in `keepRanking` and `rebuildRanking`, under an
 *   ACCESS EXCLUSIVE lock of `leaderboard_floor`. Every statement that could
 *   rank a player reads that table, so the lock waits for those in flight
 *   and holds back new ones until the new floor and flags are committed.
 */
import type { LeaderboardEntry } from '@rivevor/contract';
import type { Db, Queryable } from './connection.ts';

/** The floor that ranks every player (every total is at least 0). */
export const EVERYONE = -1;

/** How many players a trim keeps (before ties at the floor), and past how many ranked players it trims. Migration 050 starts at `keep`. */
export const RANKING_SIZE = { keep: 200, trimAbove: 400 } as const;

const FLOOR = '(SELECT floor FROM leaderboard_floor)';

/**
 * The assignment of a statement that raises `total_earned` by the parameter
 * `raise`: ranks the player when the new total reaches the floor. The floor
 * is read only for a player not ranked yet.
 */
export const rankedAssignment = (raise: string): string => `ranked = ranked OR total_earned + ${raise} >= ${FLOOR}`;

/** The flag of a player inserted with a total of 0. */
export const RANKED_AT_START = `0 >= ${FLOOR}`;

export interface RankedTop {
  entries: LeaderboardEntry[];
  /** Players in the ranking. */
  members: number;
  floor: number;
  /** The floor a trim would set (the `keep`th total of the ranking), or null when it holds fewer. */
  trimFloor: number | null;
}

/** The highest total of the ranked players at the offset of parameter `offset`. */
const rankedTotalAt = (offset: string) => `SELECT total_earned FROM users WHERE ranked ORDER BY total_earned DESC LIMIT 1 OFFSET ${offset}`;

/** The top list's read: parameters $1 the limit, $2 the ranking's size after a trim less one. */
export const RANKED_TOP_SQL = `SELECT (SELECT COUNT(*) FROM users WHERE ranked)::bigint AS members,
        ${FLOOR} AS floor,
        (${rankedTotalAt('$2')}) AS trim_floor,
        (SELECT COALESCE(json_agg(json_build_object('name', t.name, 'totalEarned', t.total_earned) ORDER BY t.total_earned DESC, t.uid), '[]')::text
           FROM (SELECT uid, name, total_earned FROM users WHERE ranked ORDER BY total_earned DESC, uid LIMIT $1) t) AS top`;

/** The top `limit` of the ranking with its size and floor, in one statement (one snapshot). */
export async function rankedTop(q: Queryable, limit: number): Promise<RankedTop> {
  const [r] = await q.query<{ top: string; members: number; floor: number; trim_floor: number | null }>(RANKED_TOP_SQL, [limit, RANKING_SIZE.keep - 1]);
  const entries = (JSON.parse(r!.top) as Array<{ name: string | null; totalEarned: number }>).map((e) =>
    e.name === null ? { totalEarned: e.totalEarned } : { name: e.name, totalEarned: e.totalEarned },
  );
  return { entries, members: r!.members, floor: r!.floor, trimFloor: r!.trim_floor };
}

/** What the ranking needs, judged from a read of it: nothing, a trim, or a refill. */
export function rankingUpkeep(read: Omit<RankedTop, 'entries'>, limit: number): 'none' | 'trim' | 'refill' {
  // Ties at the floor stay together: a floor that would not rise leaves the ranking as it is.
  if (read.members > RANKING_SIZE.trimAbove && read.trimFloor !== null && read.trimFloor > read.floor) return 'trim';
  // Too few to fill the leaderboard while others wait below the floor (deleted accounts took their places).
  if (read.members < limit && read.floor > EVERYONE) return 'refill';
  return 'none';
}

const LOCK_FLOOR = 'LOCK TABLE leaderboard_floor IN ACCESS EXCLUSIVE MODE';

async function setFloor(tx: Queryable, floor: number): Promise<void> {
  await tx.query('UPDATE leaderboard_floor SET floor = $1', [floor]);
}

/** Lowers the floor to the `keep`th total of all players (or to everyone) and ranks everyone at or above it: passes over `users`. */
async function refill(tx: Queryable): Promise<void> {
  const [nth] = await tx.query<{ total_earned: number }>('SELECT total_earned FROM users ORDER BY total_earned DESC LIMIT 1 OFFSET $1', [RANKING_SIZE.keep - 1]);
  const floor = nth?.total_earned ?? EVERYONE;
  await tx.query('UPDATE users SET ranked = true WHERE NOT ranked AND total_earned >= $1', [floor]);
  await setFloor(tx, floor);
}

/**
 * Trims or refills the ranking when a read of it (`rankingUpkeep`) says it
 * needs it, deciding again under the lock. Gives what it did; 'busy' when a
 * lock did not come within `lockTimeoutMs` (claims in flight hold it back;
 * the next read tries again).
 */
export async function keepRanking(db: Db, limit: number, lockTimeoutMs = 200): Promise<'none' | 'trim' | 'refill' | 'busy'> {
  try {
    return await db.transaction(async (tx) => {
      // Also bounds the wait for a row that a transaction holds while it queues behind this lock.
      await tx.query(`SET LOCAL lock_timeout = ${Math.max(1, Math.floor(lockTimeoutMs))}`);
      await tx.query(LOCK_FLOOR);
      const read = await rankedTop(tx, limit);
      const upkeep = rankingUpkeep(read, limit);
      if (upkeep === 'trim') {
        await tx.query('UPDATE users SET ranked = false WHERE ranked AND total_earned < $1', [read.trimFloor]);
        await setFloor(tx, read.trimFloor!);
      } else if (upkeep === 'refill') {
        await refill(tx);
      }
      return upkeep;
    });
  } catch (err) {
    // lock_not_available
    if ((err as { code?: unknown }).code === '55P03') return 'busy';
    throw err;
  }
}

/**
 * Ranks the players afresh from `users`: for rows written past the server's
 * statements (a bulk load with triggers off, as the benchmark seeds its players).
 */
export async function rebuildRanking(db: Db): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query(LOCK_FLOOR);
    await tx.query('UPDATE users SET ranked = false WHERE ranked');
    await refill(tx);
  });
}
