-- Players, redemption requests and the coin ledger.

CREATE TABLE users (
  uid                    text PRIMARY KEY,
  email                  text,
  name                   text,
  coins                  bigint      NOT NULL DEFAULT 0 CHECK (coins >= 0),
  total_earned           bigint      NOT NULL DEFAULT 0 CHECK (total_earned >= 0),
  games_played           bigint      NOT NULL DEFAULT 0 CHECK (games_played >= 0),
  ads_watched            bigint      NOT NULL DEFAULT 0 CHECK (ads_watched >= 0),
  created_at             timestamptz NOT NULL,
  banned                 boolean     NOT NULL DEFAULT false,
  last_login             timestamptz,
  daily_spin_count       integer,
  last_spin_timestamp    timestamptz,
  daily_scratch_count    integer,
  last_scratch_timestamp timestamptz,
  tap_timestamps         timestamptz[],
  daily_runner_coins     bigint,
  last_runner_timestamp  timestamptz,
  daily_memory_coins     bigint,
  last_memory_timestamp  timestamptz,
  referral_code          text UNIQUE,
  has_used_referral      boolean,
  referral_count         integer,
  -- server-side times of the two time-gated bonuses (lastLogin is written by the app)
  last_daily_reward_at   timestamptz,
  last_ad_reward_at      timestamptz,
  -- bumped by every change; live watchers use it to drop stale snapshots
  version                bigint      NOT NULL DEFAULT 0
);
CREATE INDEX users_leaderboard ON users (total_earned DESC, uid);

CREATE TABLE withdraw_requests (
  id               text PRIMARY KEY,
  uid              text             NOT NULL,
  amount           bigint           NOT NULL CHECK (amount > 0),
  rupees           double precision NOT NULL,
  upi_id           text             NOT NULL,
  method           text             NOT NULL,
  details          text             NOT NULL,
  status           text             NOT NULL CHECK (status IN ('Pending', 'Approved', 'Rejected')),
  created_at       timestamptz      NOT NULL,
  rejection_reason text,
  decided_at       timestamptz,
  decided_by       text
);
CREATE INDEX withdraw_requests_history ON withdraw_requests (uid, created_at DESC, id DESC);
CREATE INDEX withdraw_requests_review ON withdraw_requests (status, created_at);

-- Every change of a balance, one row each. earned rows add to totalEarned;
-- the rest (redemption holds and their refunds) move coins only.
CREATE TABLE coin_ledger (
  id         bigserial   PRIMARY KEY,
  uid        text        NOT NULL,
  delta      bigint      NOT NULL,
  earned     boolean     NOT NULL,
  reason     text        NOT NULL,
  reference  text,
  created_at timestamptz NOT NULL,
  CHECK (NOT earned OR delta >= 0)
);
CREATE INDEX coin_ledger_by_uid ON coin_ledger (uid, id);

CREATE FUNCTION coin_ledger_no_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'coin_ledger rows are never changed';
END $$;
CREATE TRIGGER coin_ledger_no_update BEFORE UPDATE ON coin_ledger
  FOR EACH ROW EXECUTE FUNCTION coin_ledger_no_update();

CREATE FUNCTION users_bump_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.version := OLD.version + 1;
  RETURN NEW;
END $$;
CREATE TRIGGER users_bump_version BEFORE UPDATE ON users
  FOR EACH ROW EXECUTE FUNCTION users_bump_version();

-- Announces every committed change of a users row; NOTIFY is delivered at
-- commit, in commit order, to every listening server process. The row travels
-- along unless it would exceed the payload limit, in which case listeners
-- read it again.
CREATE FUNCTION users_announce() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  payload text;
BEGIN
  IF TG_OP = 'DELETE' THEN
    payload := json_build_object('uid', OLD.uid, 'version', OLD.version, 'deleted', true)::text;
  ELSE
    payload := json_build_object('uid', NEW.uid, 'version', NEW.version, 'row', row_to_json(NEW))::text;
    IF octet_length(payload) > 7000 THEN
      payload := json_build_object('uid', NEW.uid, 'version', NEW.version)::text;
    END IF;
  END IF;
  PERFORM pg_notify('rivevor_users', payload);
  RETURN NULL;
END $$;
CREATE TRIGGER users_announce AFTER INSERT OR UPDATE OR DELETE ON users
  FOR EACH ROW EXECUTE FUNCTION users_announce();
