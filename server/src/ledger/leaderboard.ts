/**
 * The public leaderboard, served from memory: each server process reads the
 * top list from the database at most once per period, however many players
 * ask, and every request in that period gets that answer. One read is in
 * flight at a time; requests that come while it runs wait for it. So a
 * player who has just earned sees the new total within one period.
 *
 * The read also looks after the ranking it comes from (db/leaderboard.ts):
 * a ranking grown past its size is trimmed, one that lost too many players
 * is refilled, and then it is read again.
 */
import { LEADERBOARD_LIMIT, type LeaderboardEntry, type LeaderboardRead } from '@rivevor/contract';
import type { Clock } from '../core/clock.ts';
import type { Db } from '../db/connection.ts';
import { keepRanking, rankedTop, rankingUpkeep } from '../db/leaderboard.ts';

/** How long one read of the top list is served, in milliseconds. */
export const LEADERBOARD_CACHE_MS = 1_000;

export interface TopList {
  entries: LeaderboardEntry[];
  /** The same list as the endpoint's body (a LeaderboardRead) in JSON, written once per read. */
  readonly json: string;
}

export class Leaderboard {
  private cached: { readAt: number; list: TopList } | null = null;
  private reading: Promise<TopList> | null = null;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly periodMs = LEADERBOARD_CACHE_MS,
  ) {}

  /** The top list as read at most one period ago. A failed read is not kept: the next request reads again. */
  top(): Promise<TopList> {
    const now = this.clock.now().getTime();
    const cached = this.cached;
    // A clock set back (tests) makes the kept list stale rather than new.
    if (cached && now >= cached.readAt && now - cached.readAt < this.periodMs) return Promise.resolve(cached.list);
    this.reading ??= this.read(now).finally(() => {
      this.reading = null;
    });
    return this.reading;
  }

  private async read(startedAt: number): Promise<TopList> {
    let read = await rankedTop(this.db, LEADERBOARD_LIMIT);
    if (rankingUpkeep(read, LEADERBOARD_LIMIT) !== 'none') {
      const done = await keepRanking(this.db, LEADERBOARD_LIMIT);
      if (done !== 'none' && done !== 'busy') read = await rankedTop(this.db, LEADERBOARD_LIMIT);
    }
    const body: LeaderboardRead = { entries: read.entries };
    const list = { entries: read.entries, json: JSON.stringify(body) };
    // Timed from the start of the read: no answer is older than a period.
    this.cached = { readAt: startedAt, list };
    return list;
  }
}
