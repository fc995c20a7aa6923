-- Payout receipts and the player's own books.

-- The payment's UPI transaction reference (UTR), recorded with an approval.
-- A UTR names one bank transfer, so one reference on two requests is a typo
-- or a payment recorded twice.
ALTER TABLE withdraw_requests ADD COLUMN utr text
  CHECK (utr IS NULL OR (utr ~ '^[0-9]{12}$' AND status = 'Approved'));
CREATE UNIQUE INDEX withdraw_requests_utr ON withdraw_requests (utr) WHERE utr IS NOT NULL;

-- A player's referral entries (the referral dashboard): few rows among many
-- claims, so a partial index finds them without reading the whole ledger.
CREATE INDEX coin_ledger_referrals ON coin_ledger (uid, id)
  WHERE reason IN ('referral_reward', 'referral_bonus');
