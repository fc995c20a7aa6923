/**
 * The leaderboard's ranking (migration 050): `leaderboard_members` holds the
 * uid of every player whose `total_earned` is at least the floor, which is
 * kept in the table's row of uid ''. Such a set is always the head of the leaderboard's
 * order, so the top of the leaderboard is read from it and `users`' rows by
 * their key, with no index on `total_earned` that every claim would have to
 * change.
 *
 * What keeps the set exactly "everyone at or above the floor":
 * - a statement that raises a total or inserts a player adds the player
 *   when the new total reaches the floor (`RANKING_ENTRY`, in the same
 *   statement, so no committed state ever lacks them);
 * - a deleted player leaves with the row (db/users.ts `deleteUser`);
 * - the floor moves only in `keepRanking` and `rebuildRanking`, under an
 *   EXCLUSIVE lock of the members table. Every statement that could add a
 *   player writes that table, so the lock waits for those in flight and
 *   holds back new ones; reads go on meanwhile.
 */
import type { LeaderboardEntry } from '@rivevor/contract';
import type { Db, Queryable } from './connection.ts';

/** The floor that ranks every player (every total is at least 0). */
export const EVERYONE = -1;

/** How many players a trim keeps (before ties at the floor), and past how many members it trims. */
export const RANKING_SIZE = { keep: 200, trimAbove: 400 } as const;

/**
 * A data-modifying CTE body for a statement whose CTE `source` returns
 * `uid, total_earned` of players whose total it just raised or who were just
 * inserted: ranks those who reach the floor. A ranked player is found by
 * the key and nothing is written: the look-up keeps such a row away from
 * the insert and its conflict check, which cost more.
 */
export const rankingEntry = (source: string): string =>
  `INSERT INTO leaderboard_members (uid)
     SELECT s.uid FROM ${source} s JOIN leaderboard_members f ON f.uid = ''
      WHERE s.total_earned >= f.floor AND NOT EXISTS (SELECT 1 FROM leaderboard_members m WHERE m.uid = s.uid)
     ON CONFLICT (uid) DO NOTHING`;

const LOCK_RANKING = 'LOCK TABLE leaderboard_members IN EXCLUSIVE MODE';
const MEMBERS = "leaderboard_members m JOIN users u ON u.uid = m.uid AND m.uid <> ''";
const STATE = `(SELECT COUNT(*) FROM leaderboard_members WHERE uid <> '')::bigint AS members,
               (SELECT floor FROM leaderboard_members WHERE uid = '') AS floor`;

/** The highest total of `from`'s players (`u`) at the offset of parameter `offset`. */
const nthTotal = (from: string, offset = '$2') => `SELECT u.total_earned FROM ${from} ORDER BY u.total_earned DESC LIMIT 1 OFFSET ${offset}`;

export interface RankedTop {
  entries: LeaderboardEntry[];
  /** Players in the ranking. */
  members: number;
  floor: number;
  /** The floor a trim would set (the `keep`th total of the ranking), or null when it holds fewer. */
  trimFloor: number | null;
}

/** The top list's read: parameters $1 the limit, $2 the ranking's size after a trim less one. */
export const RANKED_TOP_SQL = `SELECT ${STATE},
        (${nthTotal(MEMBERS)}) AS trim_floor,
        (SELECT COALESCE(json_agg(json_build_object('name', t.name, 'totalEarned', t.total_earned) ORDER BY t.total_earned DESC, t.uid), '[]')::text
           FROM (SELECT u.uid, u.name, u.total_earned FROM ${MEMBERS}
                  ORDER BY u.total_earned DESC, u.uid LIMIT $1) t) AS top`;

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


async function setFloor(tx: Queryable, floor: number): Promise<void> {
  await tx.query("UPDATE leaderboard_members SET floor = $1 WHERE uid = ''", [floor]);
}

/** Lowers the floor to the `keep`th total of all players (or to everyone) and ranks everyone at or above it: one pass over `users`. */
async function refill(tx: Queryable): Promise<void> {
  const [nth] = await tx.query<{ total_earned: number }>(nthTotal('users u', '$1'), [RANKING_SIZE.keep - 1]);
  const floor = nth?.total_earned ?? EVERYONE;
  await tx.query('INSERT INTO leaderboard_members (uid) SELECT uid FROM users WHERE total_earned >= $1 ON CONFLICT (uid) DO NOTHING', [floor]);
  await setFloor(tx, floor);
}

/**
 * Trims or refills the ranking when a read of it (`rankingUpkeep`) says it
 * needs it, deciding again under the lock. Gives what it did; 'busy' when
 * the lock did not come within `lockTimeoutMs` (claims in flight hold it
 * back; the next read tries again).
 */
export async function keepRanking(db: Db, limit: number, lockTimeoutMs = 200): Promise<'none' | 'trim' | 'refill' | 'busy'> {
  try {
    return await db.transaction(async (tx) => {
      await tx.query(`SET LOCAL lock_timeout = ${Math.max(1, Math.floor(lockTimeoutMs))}`);
      await tx.query(LOCK_RANKING);
      const upkeep = rankingUpkeep(await rankedTop(tx, limit), limit);
      if (upkeep === 'trim') {
        const [nth] = await tx.query<{ total_earned: number }>(nthTotal(MEMBERS, '$1'), [RANKING_SIZE.keep - 1]);
        await tx.query('DELETE FROM leaderboard_members m USING users u WHERE u.uid = m.uid AND u.total_earned < $1', [nth!.total_earned]);
        await setFloor(tx, nth!.total_earned);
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
 * Ranks the players afresh from `users`: for rows written past the balance
 * path (a bulk load with triggers off, as the benchmark seeds its players).
 */
export async function rebuildRanking(db: Db): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query(LOCK_RANKING);
    await tx.query("DELETE FROM leaderboard_members WHERE uid <> ''");
    await refill(tx);
  });
}
