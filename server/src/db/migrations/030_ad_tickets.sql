-- Rewarded ads verified by the ad network. The app asks for a ticket for
-- each rewarded ad it prepares and hands it to the network's server-side
-- verification; the network's signed callback names it and marks it
-- verified; `claimAdReward` grants against it once.

CREATE TABLE ad_tickets (
  id             text        PRIMARY KEY,
  uid            text        NOT NULL,
  -- what the reward is for; NULL until bound, just before the ad is shown
  purpose        text        CHECK (purpose IN ('bonus', 'double')),
  created_at     timestamptz NOT NULL,
  -- a callback after this time is refused (the network's ads last an hour)
  expires_at     timestamptz NOT NULL,
  -- the ad network's signed callback: when it came, and its transaction id, seen once only
  verified_at    timestamptz,
  transaction_id text        UNIQUE,
  -- the grant, at most one per ticket: grant_verified tells whether it
  -- stood on the signed callback (false: granted with AD_VERIFICATION off)
  granted_at     timestamptz,
  grant_verified boolean,
  reward         bigint      CHECK (reward >= 0),
  CHECK ((verified_at IS NULL) = (transaction_id IS NULL)),
  CHECK ((granted_at IS NULL) = (grant_verified IS NULL) AND (granted_at IS NULL) = (reward IS NULL)),
  CHECK (grant_verified IS NOT TRUE OR verified_at IS NOT NULL),
  CHECK (granted_at IS NULL OR purpose IS NOT NULL)
);
CREATE INDEX ad_tickets_by_uid ON ad_tickets (uid, created_at);
