-- What reaches people live: notifications (each one also an event of the user's live stream, its id
-- the stream's event id), walk-in visitors the gate asks a household about, and the devices that
-- take Web Push.

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- walk_in.created, walk_in.updated, arrival
  type TEXT NOT NULL,
  -- The words shown, in the community's time.
  text TEXT NOT NULL,
  -- JSON: what the notification is about, as the app reads it.
  data TEXT NOT NULL,
  created_at TEXT NOT NULL,
  read_at TEXT
) STRICT;

-- A user's list, newest first, and the stream's replay after an id.
CREATE INDEX notifications_user ON notifications (user_id, id);
CREATE INDEX notifications_unread ON notifications (user_id) WHERE read_at IS NULL;
CREATE INDEX notifications_created ON notifications (created_at);

CREATE TABLE walk_ins (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  community_id INTEGER NOT NULL REFERENCES communities (id),
  -- As the guard's community writes it on its residents' profiles.
  house_number TEXT NOT NULL,
  visitor_name TEXT NOT NULL,
  category TEXT NOT NULL CHECK (category IN ('delivery', 'taxi', 'service', 'guest', 'other')),
  note TEXT,
  gate TEXT,
  guard_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  guard_name TEXT NOT NULL,
  -- waiting until answered or until answer_by has passed (then no_answer, whether or not a sweep has
  -- written it yet).
  status TEXT NOT NULL CHECK (status IN ('waiting', 'approved', 'declined', 'no_answer')),
  created_at TEXT NOT NULL,
  answer_by TEXT NOT NULL,
  answered_at TEXT,
  answered_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  -- Kept as it was when they answered, so the gate still names them after a change of name.
  answered_by_name TEXT,
  admitted_at TEXT,
  admitted_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  admitted_by_name TEXT,
  admitted_gate TEXT,
  CHECK (admitted_at IS NULL OR status = 'approved')
) STRICT;

CREATE INDEX walk_ins_house ON walk_ins (community_id, house_number COLLATE NOCASE, created_at);
CREATE INDEX walk_ins_day ON walk_ins (community_id, created_at);
CREATE INDEX walk_ins_waiting ON walk_ins (answer_by) WHERE status = 'waiting';

-- A device that takes Web Push for the session that subscribed it; signing out (or the session's
-- end) drops it.
CREATE TABLE push_subscriptions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_id INTEGER NOT NULL REFERENCES access_tokens (id) ON DELETE CASCADE,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at TEXT NOT NULL
) STRICT;

CREATE INDEX push_subscriptions_user ON push_subscriptions (user_id);
CREATE INDEX push_subscriptions_token ON push_subscriptions (token_id);
