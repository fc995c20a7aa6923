-- Money actions safe to send again. A request with an Idempotency-Key
-- writes its row here in the transaction of its effect, so the row exists
-- exactly when the effect does; a repeat of the key finds it and is given
-- the stored answer instead of acting again.

CREATE TABLE idempotency_keys (
  -- the caller who sent the key: an operator, or the player filing a redemption request
  uid          text        NOT NULL,
  key          text        NOT NULL,
  -- a digest of what the request asked for (the operation and its data); a
  -- repeat that asks for something else under the same key is refused
  request_hash text        NOT NULL,
  -- the first answer, given again to every repeat
  answer       jsonb       NOT NULL,
  -- the player the action was about, so the row goes with that player's account
  subject_uid  text        NOT NULL,
  created_at   timestamptz NOT NULL,
  PRIMARY KEY (uid, key)
);
-- the sweep of keys past their day
CREATE INDEX idempotency_keys_by_time ON idempotency_keys (created_at);
-- erasure of an account's rows as the subject of another caller's keys
CREATE INDEX idempotency_keys_by_subject ON idempotency_keys (subject_uid);
