-- The daily ceilings, and the signals the operator reads beside each payout.

-- Tap coins counted in the window that the last Tap claim opened (like Memory's and Runner's).
ALTER TABLE users ADD COLUMN daily_tap_coins bigint;
-- The account-wide earning ceiling: its window's start and the coins counted
-- in it, written in the statement of each grant. No index on them: a claim
-- changes them, and an unindexed column keeps the claim's update light.
ALTER TABLE users ADD COLUMN earning_window_started_at timestamptz;
ALTER TABLE users ADD COLUMN earning_window_coins bigint CHECK (earning_window_coins >= 0);

-- The install ids and networks each account was seen with, each only as a
-- keyed hash (HMAC-SHA-256 with the server's SIGNAL_HASH_SECRET), never the
-- id or the address itself. A row goes with its account: deleting the users
-- row deletes them, and a row can only be written for an account that exists.
CREATE TABLE player_signals (
  uid        text        NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  kind       text        NOT NULL CHECK (kind IN ('install', 'network')),
  hash       text        NOT NULL,
  first_seen timestamptz NOT NULL,
  last_seen  timestamptz NOT NULL,
  PRIMARY KEY (uid, kind, hash)
);
-- which accounts share an install id or a network
CREATE INDEX player_signals_by_hash ON player_signals (kind, hash, uid);

-- which accounts used a UPI ID (written in any case)
CREATE INDEX withdraw_requests_by_upi ON withdraw_requests (lower(upi_id), uid);
-- an account's ad rewards over its whole history
CREATE INDEX coin_ledger_ad_grants ON coin_ledger (uid, created_at) WHERE reason IN ('ad', 'ad:double');
