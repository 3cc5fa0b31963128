-- The gate: readable pass codes, the admissions log, and the count of readable-code look-ups.

-- 8 symbols of Crockford's base32, unique among passes whose day is not over (checked when a code is
-- drawn: a plain unique index would keep every code of every past day taken).
ALTER TABLE visiting_passes ADD COLUMN short_code TEXT;

-- Existing passes get a code too. random() & 31 picks each of the 32 symbols equally often.
UPDATE visiting_passes SET short_code = (
  SELECT group_concat(substr('0123456789ABCDEFGHJKMNPQRSTVWXYZ', (random() & 31) + 1, 1), '')
  FROM (SELECT 1 UNION ALL SELECT 2 UNION ALL SELECT 3 UNION ALL SELECT 4
        UNION ALL SELECT 5 UNION ALL SELECT 6 UNION ALL SELECT 7 UNION ALL SELECT 8)
  -- Refers to the outer row, so SQLite evaluates the subquery once per pass.
  WHERE visiting_passes.id IS NOT NULL
);

CREATE INDEX visiting_passes_short_code ON visiting_passes (short_code, pass_date);

-- The day's admissions, newest first.
CREATE INDEX visiting_passes_used_at ON visiting_passes (used_at) WHERE used_at IS NOT NULL;

-- One row per look-up by readable code still counted against a guard account.
CREATE TABLE code_lookups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  looked_up_at TEXT NOT NULL
) STRICT;

CREATE INDEX code_lookups_user ON code_lookups (user_id, looked_up_at);

-- Guard accounts made by the admin tool have no phone number; only real numbers must be unique.
DROP INDEX users_phone_unique;
CREATE UNIQUE INDEX users_phone_unique ON users (country_code, phone) WHERE phone <> '';
