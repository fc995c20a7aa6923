-- A claim's update of its player's row stays heap-only: no index covers a
-- column that a claim changes (coins, total_earned, the daily counters and
-- times, version), and each page keeps room for the row's next version. The
-- ledger keeps only the indexes that a query of the app or the console reads.

-- The leaderboard no longer walks an index on total_earned, which every
-- claim changed; it reads the ranking below.
DROP INDEX users_leaderboard;

-- Room for a new version of a row on its own page (new pages; existing ones
-- fill up again as their rows are updated).
ALTER TABLE users SET (fillfactor = 80);

-- The ranking: every player whose total_earned is at least the floor. That
-- set is always the head of the leaderboard's order (total_earned DESC, uid),
-- so its top rows are the leaderboard's, as long as it holds at least a
-- leaderboard's worth of players or the floor lets everyone in. It holds
-- uids only: the totals are read from users, so a claim of a ranked player
-- writes nothing here; a claim that lifts a player to the floor adds them in
-- the claim's own statement. Only a trim (raising the floor) or a refill
-- (lowering it) removes or adds others, under an EXCLUSIVE lock of this
-- table, which waits for every statement that could add a player.
--
-- The floor is the row of uid '' (no player's uid is empty), so that a
-- claim reads it through the same table and index it may write: each
-- relation a statement opens takes a lock, and past 16 of them a backend's
-- locks leave its fast path for the shared lock table.
CREATE TABLE leaderboard_members (
  uid   text PRIMARY KEY,
  -- set on the floor's row only; -1 ranks every player
  floor bigint CHECK (floor >= -1),
  CHECK ((uid = '') = (floor IS NOT NULL))
);

-- An existing database starts with every player ranked; the first trim
-- brings the ranking down to its size.
INSERT INTO leaderboard_members (uid, floor) VALUES ('', -1);
INSERT INTO leaderboard_members (uid) SELECT uid FROM users;

-- The ledger's indexes, by the query each serves:
--   coin_ledger_by_uid (uid, id)            a player's history newest first, the balance checks, erasure
--   coin_ledger_by_uid_time (uid, created_at, id)
--                                           the console's page of a player's ledger, and a player's earnings since a time
--   coin_ledger_by_reference (reference)    erasure: the rows that name a deleted player
--   coin_ledger_by_time (created_at)        issued coins per day and the top earners of a period
-- No query looks a row up by its id alone, so the primary key goes: ids
-- come from the column's sequence, and (uid, id) finds every row. The time
-- index reads only recent rows, which lie at the end of the table, in
-- insertion order: a BRIN index finds them from a summary of each range of
-- pages, at a fraction of a B-tree's cost per inserted row.
ALTER TABLE coin_ledger DROP CONSTRAINT coin_ledger_pkey;
DROP INDEX coin_ledger_by_time;
CREATE INDEX coin_ledger_by_time ON coin_ledger USING brin (created_at) WITH (autosummarize = on);
