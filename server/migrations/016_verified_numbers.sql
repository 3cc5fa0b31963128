-- A phone number belongs to the account that proved it: uniqueness counts verified numbers only,
-- compared in their whole international form (E.164), so "+375 0291234567" and "+375 8291234567"
-- are one number. The data step fills `phone_number` and then makes it unique among verified ones.
DROP INDEX users_phone_unique;
ALTER TABLE users ADD COLUMN phone_number TEXT;
-- 1 when another account proved this account's number: it is told to enter another.
ALTER TABLE users ADD COLUMN phone_taken_over INTEGER NOT NULL DEFAULT 0;
