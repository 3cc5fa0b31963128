-- Each resident's own address book: the people passes are issued for and invitations go to.

CREATE TABLE contacts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  -- Optional texts are kept as typed; NULL when not given.
  phone TEXT,
  email TEXT,
  relationship TEXT,
  group_name TEXT,
  notes TEXT,
  is_emergency_contact INTEGER NOT NULL DEFAULT 0 CHECK (is_emergency_contact IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT;

-- The list is read per owner in name order.
CREATE INDEX contacts_owner_name ON contacts (user_id, name COLLATE NOCASE, id);
