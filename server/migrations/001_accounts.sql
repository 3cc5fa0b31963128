-- Accounts, sign-in tokens, password resets, the mail outbox and reference data.
-- Date-times are ISO 8601 UTC texts (e.g. 2025-01-31T09:30:00.000Z), so text order is time order.

CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  -- Kept as typed; uniqueness ignores case.
  email TEXT NOT NULL,
  country_code TEXT NOT NULL,
  phone TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT 'guest',
  -- Relative to the uploads folder.
  avatar_path TEXT,
  address TEXT,
  house_number TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT;

CREATE UNIQUE INDEX users_email_unique ON users (lower(email));
CREATE UNIQUE INDEX users_phone_unique ON users (country_code, phone);

-- Bearer tokens: only the SHA-256 digest is kept, so a copy of the database signs nobody in.
CREATE TABLE access_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  last_used_at TEXT
) STRICT;

CREATE INDEX access_tokens_user ON access_tokens (user_id);

CREATE TABLE password_resets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
) STRICT;

CREATE INDEX password_resets_user ON password_resets (user_id);

-- One row per sign-in attempt still counted against an e-mail + address pair.
CREATE TABLE login_attempts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL,
  ip TEXT NOT NULL,
  attempted_at TEXT NOT NULL
) STRICT;

CREATE INDEX login_attempts_key ON login_attempts (email, ip, attempted_at);

-- Messages this stand-in would have mailed; read them with `npm run admin -- outbox list`.
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT,
  created_at TEXT NOT NULL
) STRICT;

-- Ids are handed out once per ISO code and never reused, so the app may keep them.
CREATE TABLE countries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  iso_code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  dial_code TEXT NOT NULL
) STRICT;

-- Which demo data sets were created, so deleted demo records do not come back on restart.
CREATE TABLE seed_runs (
  name TEXT PRIMARY KEY,
  ran_at TEXT NOT NULL
) STRICT;
