-- A claim's update of its player's row stays heap-only: no index covers a
-- column that a claim changes (coins, total_earned, the daily counters and
-- times, version; the ranking's flag below changes only when a player enters
-- the ranking), and each page keeps room for the row's next version. The
-- ledger keeps only the indexes that a query of the app or the console reads.

-- The leaderboard no longer walks an index on total_earned, which every
-- claim changed; it reads the ranking below.
DROP INDEX users_leaderboard;

-- Room for a new version of a row on its own page (new pages; existing ones
-- fill up again as their rows are updated).
ALTER TABLE users SET (fillfactor = 80);

-- The ranking: every player whose total_earned is at least the floor is
-- marked ranked. That set is always the head of the leaderboard's order
-- (total_earned DESC, uid), so its top rows are the leaderboard's, as long
-- as it holds at least a leaderboard's worth of players or the floor lets
-- everyone in; the partial index holds only those few hundred rows. A claim
-- sets the flag in its own update when the new total reaches the floor, so a
-- ranked player's claim changes neither the flag nor the index, and stays
-- heap-only. Only a trim (raising the floor) or a refill (lowering it)
-- changes others' flags, under an ACCESS EXCLUSIVE lock of the floor's
-- table, which every statement that could rank a player reads.
ALTER TABLE users ADD COLUMN ranked boolean NOT NULL DEFAULT false;
CREATE INDEX users_ranked ON users (uid) WHERE ranked;

CREATE TABLE leaderboard_floor (
  -- -1 ranks every player
  floor bigint NOT NULL CHECK (floor >= -1)
);
-- One row, always.
CREATE UNIQUE INDEX leaderboard_floor_single ON leaderboard_floor ((true));

-- An existing database starts with its top 200 ranked (the ranking's size
-- after a trim, server/src/db/leaderboard.ts), or everyone when it has fewer.
INSERT INTO leaderboard_floor (floor)
  SELECT COALESCE((SELECT total_earned FROM users ORDER BY total_earned DESC LIMIT 1 OFFSET 199), -1);
UPDATE users SET ranked = true WHERE total_earned >= (SELECT floor FROM leaderboard_floor);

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
