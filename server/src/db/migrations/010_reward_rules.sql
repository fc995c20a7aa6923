-- Bookkeeping of the reward rules that is not part of the users document.

-- rewarded ads counted in the window that the last one opened (like the wheel's)
ALTER TABLE users ADD COLUMN daily_ad_count integer;
-- whose code this player applied; refuses a pair that would refer each other
ALTER TABLE users ADD COLUMN referred_by text;
