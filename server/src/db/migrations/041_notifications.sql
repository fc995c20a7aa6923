-- Where a player is told of a payout decision: the messaging tokens of their
-- Android devices and the Web Push subscriptions of their browsers, one row
-- per device or browser. A token or endpoint belongs to whoever registered it
-- last (a device that changes hands changes owner), and is erased with the
-- account, at sign-out and when the push service reports it gone.

CREATE TABLE device_tokens (
  token      text        PRIMARY KEY,
  uid        text        NOT NULL,
  created_at timestamptz NOT NULL,
  updated_at timestamptz NOT NULL
);
CREATE INDEX device_tokens_by_owner ON device_tokens (uid, updated_at DESC);

CREATE TABLE push_subscriptions (
  endpoint   text        PRIMARY KEY,
  uid        text        NOT NULL,
  -- the browser's P-256 public key and authentication secret (base64url)
  p256dh     text        NOT NULL,
  auth       text        NOT NULL,
  created_at timestamptz NOT NULL,
  updated_at timestamptz NOT NULL
);
CREATE INDEX push_subscriptions_by_owner ON push_subscriptions (uid, updated_at DESC);
