-- A phone number belongs to the account that proved it: uniqueness counts verified numbers only,
-- compared in their whole international form (E.164), so "+375 0291234567" and "+375 8291234567"
-- are one number. A PostgreSQL database has no accounts from before this, so no data step fills the
-- number first: it is unique among verified ones from the start.
DROP INDEX users_phone_unique;
ALTER TABLE users ADD COLUMN phone_number TEXT;
-- 1 when another account proved this account's number: it is told to enter another.
ALTER TABLE users ADD COLUMN phone_taken_over INTEGER NOT NULL DEFAULT 0;

CREATE UNIQUE INDEX users_verified_number ON users (phone_number) WHERE phone_verified_at IS NOT NULL;
