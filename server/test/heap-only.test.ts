/**
 * A claim's update of the player's row must stay on its page without new
 * index entries (a heap-only update): an index on any column a claim
 * changes would make every claim write an entry in every index of `users`.
 */
import { describe, expect, it } from 'vitest';
import { ruleColumns } from '../src/callables/rule-claim.ts';
import { insertUser, lockUser } from '../src/db/users.ts';
import { applyDecision } from '../src/ledger/grant.ts';
import type { RuleUpdate } from '../src/rules/profile.ts';
import { useServer } from './harness.ts';

const h = useServer();

describe("a claim's update of the player's row", () => {
  it('is heap-only, whatever a rule, a counter or the balance changes', async () => {
    const at = h.clock.now();
    // Every field a reward rule may write, so a new index on any of them shows.
    const everything: Required<RuleUpdate> = {
      dailySpinCount: 1,
      lastSpinTimestamp: at,
      dailyScratchCount: 1,
      lastScratchTimestamp: at,
      tapTimestamps: [at, at],
      dailyRunnerCoins: 10,
      lastRunnerTimestamp: at,
      dailyMemoryCoins: 10,
      lastMemoryTimestamp: at,
      dailyAdCount: 1,
      lastAdTimestamp: at,
      lastDailyBonusTimestamp: at,
      dailyTapCoins: 10,
      earningWindowStart: at,
      earningWindowCoins: 10,
    };
    const uids = Array.from({ length: 10 }, (_, i) => `heap-only-${i}`);
    for (const uid of uids) await insertUser(h.db, { uid, email: null, name: uid, createdAt: at });

    const counts = await h.db.transaction(async (tx) => {
      for (const uid of uids) {
        const row = (await lockUser(tx, uid))!;
        await applyDecision(tx, row, { delta: 50, reason: 'test-fixture', set: ruleColumns(everything), increment: { games_played: 1, ads_watched: 1, referral_count: 1 }, result: null }, at);
      }
      // This transaction's own counts: no other work of the database mixes in.
      const [c] = await tx.query<{ updated: number; heapOnly: number }>(
        "SELECT n_tup_upd::int AS updated, n_tup_hot_upd::int AS \"heapOnly\" FROM pg_stat_xact_user_tables WHERE relname = 'users'",
      );
      return c!;
    });
    expect(counts).toEqual({ updated: uids.length, heapOnly: uids.length });
    await h.expectLedgerInvariant(uids[0]);
  });
});
