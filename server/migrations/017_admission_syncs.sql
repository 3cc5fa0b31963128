-- Admissions a gate phone made without a network and sent later. One row per key the device made,
-- with what the service answered, so a batch sent again (its reply lost) changes nothing.
CREATE TABLE admission_syncs (
  key TEXT PRIMARY KEY,
  guard_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  community_id INTEGER NOT NULL REFERENCES communities (id),
  pass_id INTEGER REFERENCES visiting_passes (id) ON DELETE SET NULL,
  admitted_at TEXT NOT NULL,
  gate TEXT,
  -- admitted, conflict (the visitor was admitted earlier by another record) or refused.
  result TEXT NOT NULL CHECK (result IN ('admitted', 'conflict', 'refused')),
  reason TEXT,
  -- For a conflict: the admission that stands, as it stood when this one was answered.
  used_at TEXT,
  used_by_name TEXT,
  used_gate TEXT,
  -- An admission this one replaced because it came later; kept so no record of an entry is lost.
  displaced_at TEXT,
  displaced_by_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  displaced_gate TEXT,
  received_at TEXT NOT NULL
) STRICT;

CREATE INDEX admission_syncs_pass ON admission_syncs (pass_id);
