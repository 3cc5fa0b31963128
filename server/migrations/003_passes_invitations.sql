-- Visiting passes and the invitations that carry them to their visitors.
-- pass_date and the times are the community's wall clock (COMMUNITY_TIME_ZONE); status is worked
-- out when a pass is read, from the day, the window, cancelled_at and used_at.

CREATE TABLE visiting_passes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  issuer_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- A deleted contact leaves its passes in place; the visitor fields are copies.
  contact_id INTEGER REFERENCES contacts (id) ON DELETE SET NULL,
  visitor_name TEXT NOT NULL,
  visitor_phone TEXT,
  visitor_email TEXT,
  pass_date TEXT NOT NULL,
  start_time TEXT,
  end_time TEXT,
  purpose TEXT,
  notes TEXT,
  barcode TEXT NOT NULL,
  cancelled_at TEXT,
  used_at TEXT,
  -- The guard who let the visitor in.
  used_by_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT;

CREATE UNIQUE INDEX visiting_passes_barcode ON visiting_passes (barcode);
-- The issuer's list, newest visit first.
CREATE INDEX visiting_passes_issuer ON visiting_passes (issuer_id, pass_date, id);
-- An invitation finds the pass just issued for its contact.
CREATE INDEX visiting_passes_contact ON visiting_passes (contact_id, created_at);

CREATE TABLE invitations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sender_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  emergency_contact_id INTEGER REFERENCES contacts (id) ON DELETE SET NULL,
  -- Deleting either side keeps the other.
  visiting_pass_id INTEGER REFERENCES visiting_passes (id) ON DELETE SET NULL,
  recipient_name TEXT NOT NULL,
  recipient_phone TEXT NOT NULL,
  -- recipient_phone without anything but its digits, the form accounts are matched by.
  recipient_phone_digits TEXT NOT NULL,
  recipient_email TEXT,
  message TEXT,
  invitation_code TEXT NOT NULL,
  -- Set by the recipient's sync.
  matched_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  synced_at TEXT,
  accepted_at TEXT,
  declined_at TEXT,
  expires_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  CHECK (accepted_at IS NULL OR declined_at IS NULL)
) STRICT;

CREATE UNIQUE INDEX invitations_code ON invitations (invitation_code);
CREATE INDEX invitations_sender ON invitations (sender_id, created_at);
-- Also answers "which passes reached this user" from the index alone.
CREATE INDEX invitations_recipient ON invitations (matched_user_id, created_at, visiting_pass_id);
-- Unlinked invitations by phone. Not a partial index: the planner would prefer scanning every
-- unlinked row through invitations_recipient (matched_user_id IS NULL) to using it.
CREATE INDEX invitations_phone ON invitations (recipient_phone_digits, matched_user_id);
CREATE INDEX invitations_pass ON invitations (visiting_pass_id);
