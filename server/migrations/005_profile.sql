-- Requests to change the e-mail address or phone number, which only an administrator applies.

CREATE TABLE profile_change_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('email', 'phone')),
  -- The value when the request was filed, so the history still reads right after a change.
  current_value TEXT NOT NULL,
  requested_value TEXT NOT NULL,
  reason TEXT,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  admin_notes TEXT,
  reviewed_at TEXT,
  reviewer_name TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT;

CREATE INDEX profile_change_requests_user ON profile_change_requests (user_id, created_at);
CREATE INDEX profile_change_requests_status ON profile_change_requests (status);
