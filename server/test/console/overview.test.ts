import { beforeAll, describe, expect, it } from 'vitest';
import { coinsToRupees, ISSUE_SOURCES, OPERATOR_LIMITS, type IssueSource, type Overview } from '@rivevor/contract';
import { seedDemoData } from '../../src/admin/demo-data.ts';
import { auditTrail, exportApproved, overview, playerLedger, playerPage, redemptionQueue, searchPlayers } from '../../src/admin/reads.ts';
import type { Db, Queryable } from '../../src/db/connection.ts';
import { rankedTop } from '../../src/db/leaderboard.ts';
import { seededRandom, useServer, type Player } from '../harness.ts';
import { listedOperator, newOperatorUid, ok } from './drivers.ts';

const OPERATOR_UID = newOperatorUid();
const h = useServer({ config: { operatorUids: [OPERATOR_UID] } });
let op: Player;

beforeAll(async () => {
  op = await listedOperator(h, OPERATOR_UID);
  await seedDemoData(h.db, { players: 40, now: h.clock.now(), random: seededRandom(11) });
}, 120_000);

/** The overview's grouping, written out again: each ledger reason and the source it counts for. */
const SOURCE: Record<string, IssueSource> = {
  'game:Tap': 'games',
  'game:Memory': 'games',
  'game:Runner': 'games',
  'game:Spin': 'spins',
  'game:Scratch': 'scratchCards',
  ad: 'ads',
  daily: 'dailyBonus',
  referral_bonus: 'referrals',
  referral_reward: 'referrals',
  'operator:credit': 'operatorCredits',
};

describe('the overview', () => {
  it.each([
    ['India', 330, 'Asia/Kolkata'],
    ['UTC', 0, 'UTC'],
    ['Honolulu', -600, 'Pacific/Honolulu'],
  ])('agrees with the ledger on a seeded data set (%s time)', async (_, utcOffsetMinutes, timeZone) => {
    const now = h.clock.now();
    const got: Overview = ok(await h.call('adminOverview', { utcOffsetMinutes }, op.idToken));

    const ledger = await h.db.query<{ uid: string; delta: number; earned: boolean; reason: string; created_at: Date }>('SELECT * FROM coin_ledger');
    const users = await h.db.query<{ uid: string; coins: number }>('SELECT uid, coins FROM users');
    const requests = await h.db.query<{ amount: number; status: string; created_at: Date }>('SELECT * FROM withdraw_requests');
    const dayOf = (d: Date) => new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(d);
    const days = new Map<string, Record<IssueSource, number>>();
    for (let i = OPERATOR_LIMITS.overviewDays - 1; i >= 0; i--) {
      days.set(dayOf(new Date(now.getTime() - i * 86_400_000)), Object.fromEntries(ISSUE_SOURCES.map((s) => [s, 0])) as Record<IssueSource, number>);
    }
    const earned24h = new Map<string, number>();
    for (const row of ledger.filter((r) => r.earned)) {
      const day = days.get(dayOf(row.created_at));
      if (day) day[SOURCE[row.reason] ?? 'other'] += row.delta;
      if (now.getTime() - row.created_at.getTime() <= 86_400_000) earned24h.set(row.uid, (earned24h.get(row.uid) ?? 0) + row.delta);
    }
    const pending = requests.filter((r) => r.status === 'Pending');
    const balances = users.reduce((a, u) => a + u.coins, 0);
    const held = pending.reduce((a, r) => a + r.amount, 0);

    expect(got.issuedByDay).toEqual([...days].map(([day, coins]) => ({ day, coins })));
    expect(got.issuedByDay.some((d) => d.coins.games > 0 && d.coins.ads > 0)).toBe(true);
    expect(got.liability).toEqual({ balanceCoins: balances, heldCoins: held, totalCoins: balances + held, rupees: coinsToRupees(balances + held) });
    expect(got.pending).toEqual({
      count: pending.length,
      coins: held,
      oldestAt: new Date(Math.min(...pending.map((r) => r.created_at.getTime()))).toISOString(),
    });
    const top = [...earned24h].filter(([, c]) => c > 0).sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).slice(0, OPERATOR_LIMITS.topEarners);
    expect(got.topEarners.map((t) => [t.uid, t.earned24h])).toEqual(top);
    expect(got.topEarners.length).toBeGreaterThan(3);
  });

  it('sums every balance once: the seeded ledger matches every player', async () => {
    await h.expectLedgerInvariant();
  });
});

/** A database that notes every statement run through it. */
function recording(db: Db, log: Array<{ sql: string; params: unknown[] }>): Db {
  const wrap = (q: Queryable): Queryable => ({
    query: (sql, params = [], options) => {
      log.push({ sql, params });
      return q.query(sql, params, options);
    },
    exec: (sql) => q.exec(sql),
    notifyAfterCommit: (channel, payload) => q.notifyAfterCommit(channel, payload),
  });
  return {
    ...db,
    ...wrap(db),
    transaction: (fn) =>
      db.transaction((tx) =>
        fn({
          ...wrap(tx),
          queryAndCommit: (sql, params = [], options) => {
            log.push({ sql, params });
            return tx.queryAndCommit(sql, params, options);
          },
        }),
      ),
  };
}

/** Tables read whole by design: the leaderboard's floor is one row. */
const SMALL_BY_DESIGN = /\bleaderboard_floor\b/;

/**
 * The scans of a plan that read a whole table: a sequential scan, or (with
 * sequential scans turned off) a walk through an index that filters every row,
 * or whose condition is not on the index's first column.
 */
function fullScans(plan: string, leadingColumn: Map<string, string>): string[] {
  return plan.split(/\n(?=\s*->)/).filter((node) => {
    if (SMALL_BY_DESIGN.test(node.split('\n')[0]!)) return false;
    if (/Seq Scan/.test(node)) return true;
    const index = /(?:Index (?:Only )?Scan(?: Backward)? using|Bitmap Index Scan on) (\w+)/.exec(node)?.[1];
    if (!index) return false;
    const cond = /Index Cond: (.*)/.exec(node)?.[1];
    if (!cond) return /Filter:/.test(node);
    return !cond.includes(leadingColumn.get(index) ?? '?');
  });
}

/** Each index's first column (or expression), as plans write it. */
async function leadingColumns(db: Db): Promise<Map<string, string>> {
  const rows = await db.query<{ indexname: string; indexdef: string }>("SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = 'public'");
  return new Map(rows.map((r) => [r.indexname, /\((lower\(\w+\)|\w+)/.exec(r.indexdef.slice(r.indexdef.indexOf(' USING ')))![1]!]));
}

describe('the console queries and the leaderboard', () => {
  it('each reads through an index, except the sum of all balances', async () => {
    const log: Array<{ sql: string; params: unknown[] }> = [];
    const db = recording(h.db, log);
    const now = h.clock.now();
    const [someone] = await h.db.query<{ uid: string }>('SELECT uid FROM users WHERE referred_by IS NOT NULL LIMIT 1');
    const queue = await redemptionQueue(db, now, { status: 'Pending', limit: 5, cursor: null });
    await redemptionQueue(db, now, { status: 'Pending', limit: 5, cursor: queue.next });
    await redemptionQueue(db, now, { status: 'Approved', limit: 5, cursor: null });
    await exportApproved(db, { from: new Date(now.getTime() - 30 * 86_400_000).toISOString(), to: now.toISOString() });
    await searchPlayers(db, { query: 'aa', limit: 10 });
    await playerPage(db, someone!.uid);
    const ledger = await playerLedger(db, { uid: someone!.uid, limit: 2, before: null });
    await playerLedger(db, { uid: someone!.uid, limit: 2, before: ledger.next });
    await auditTrail(db, { limit: 5, before: null, targetUid: null });
    await auditTrail(db, { limit: 5, before: 10, targetUid: someone!.uid });
    await overview(db, now, { utcOffsetMinutes: 330 });
    await rankedTop(db, 50);

    const leading = await leadingColumns(h.db);
    const scans: string[] = [];
    for (const { sql, params } of log) {
      // The sum of all balances reads every row by nature.
      if (/^\s*SET TRANSACTION/.test(sql) || (/FROM users/.test(sql) && !/WHERE/.test(sql))) continue;
      const plan = await h.db.transaction(async (tx) => {
        await tx.query('SET LOCAL enable_seqscan = off');
        return tx.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, params);
      });
      const text = plan.map((r) => r['QUERY PLAN']).join('\n');
      if (fullScans(text, leading).length > 0) scans.push(`${sql.replace(/\s+/g, ' ').trim()}\n${text}`);
    }
    expect(log.length).toBeGreaterThan(15);
    expect(scans).toEqual([]);
  });
});
