-- Communities, the user's membership, and guests' requests to become residents.

CREATE TABLE communities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL
) STRICT;

-- Names are matched ignoring case, so "cedar hills" finds "Cedar Hills" instead of a twin.
CREATE UNIQUE INDEX communities_name_unique ON communities (lower(name));

-- Null for guests; set when a resident request is approved.
ALTER TABLE users ADD COLUMN community_id INTEGER REFERENCES communities (id);

CREATE INDEX users_community ON users (community_id);

CREATE TABLE resident_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- The name as the user typed it.
  community_name TEXT,
  -- The existing community the request refers to; filled when the name (or id) matched one, and on approval.
  community_id INTEGER REFERENCES communities (id),
  address TEXT NOT NULL,
  city TEXT NOT NULL,
  state TEXT,
  zip_code TEXT,
  country TEXT,
  unit_number TEXT,
  building_number TEXT,
  additional_info TEXT,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  admin_notes TEXT,
  reviewed_at TEXT,
  reviewer_name TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT;

CREATE INDEX resident_requests_user ON resident_requests (user_id, created_at);

-- At most one request per user waits for review, even when two submissions race.
CREATE UNIQUE INDEX resident_requests_one_pending ON resident_requests (user_id) WHERE status = 'pending';
