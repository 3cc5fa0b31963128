-- An account's phone number is verified by a code sent to it. Invitations reach only verified
-- numbers: otherwise whoever registers a visitor's number first would receive their passes.
-- Accounts that exist now start unverified.
ALTER TABLE users ADD COLUMN phone_verified_at TEXT;

-- The one live code of an account (a new one replaces it). Bound to the number it was sent to,
-- so a code stops working when the number changes.
CREATE TABLE phone_codes (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  phone_number TEXT NOT NULL,
  -- salt$sha256 hex; the code itself is never stored.
  code_hash TEXT NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
) STRICT;

-- Every code sent, for the limits on asking again.
CREATE TABLE phone_code_sends (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  sent_at TEXT NOT NULL
) STRICT;
CREATE INDEX phone_code_sends_user ON phone_code_sends (user_id, sent_at);
