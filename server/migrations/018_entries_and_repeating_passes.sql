-- Passes that repeat on weekdays, and the gates' log of entries and exits.

-- The weekdays a pass repeats on ("mon,tue,wed,thu,fri", in week order) from pass_date until
-- repeat_until; both NULL for a one-day pass.
ALTER TABLE visiting_passes ADD COLUMN repeat_days TEXT;
ALTER TABLE visiting_passes ADD COLUMN repeat_until TEXT;
-- A repeating pass cancelled from a coming day on: it admits nobody from that day.
ALTER TABLE visiting_passes ADD COLUMN cancelled_from TEXT;
-- The days the host paused it ("2027-01-05,2027-01-12"), in order.
ALTER TABLE visiting_passes ADD COLUMN paused_dates TEXT;

-- One row per visitor let in at a gate, by pass or as a walk-in, and its exit once recorded.
CREATE TABLE gate_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  community_id INTEGER NOT NULL REFERENCES communities (id),
  -- A pass's entry stays as its record: such a pass cannot be deleted.
  pass_id INTEGER REFERENCES visiting_passes (id),
  walk_in_id INTEGER REFERENCES walk_ins (id),
  guard_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  gate TEXT,
  -- How the visitor was let in: the QR code, the readable code, a walk-in, a gate phone without a
  -- network, or another way (older records).
  method TEXT NOT NULL CHECK (method IN ('barcode', 'short_code', 'walk_in', 'offline', 'other')),
  -- The gate check an entry by pass was made from.
  check_id INTEGER REFERENCES gate_checks (id),
  entered_at TEXT NOT NULL,
  left_at TEXT,
  left_guard_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  left_gate TEXT,
  -- The scan, the typed code, or the "Inside now" list.
  left_method TEXT CHECK (left_method IN ('barcode', 'short_code', 'list')),
  -- The end of the community's day on which the visitor was still inside: "No exit recorded".
  closed_at TEXT,
  CHECK ((pass_id IS NULL) <> (walk_in_id IS NULL))
) STRICT;

-- Nobody is inside twice: one open entry per pass, one entry per walk-in.
CREATE UNIQUE INDEX gate_entries_open_pass ON gate_entries (pass_id)
  WHERE pass_id IS NOT NULL AND left_at IS NULL AND closed_at IS NULL;
CREATE UNIQUE INDEX gate_entries_walk_in ON gate_entries (walk_in_id) WHERE walk_in_id IS NOT NULL;
CREATE UNIQUE INDEX gate_entries_check ON gate_entries (check_id) WHERE check_id IS NOT NULL;
CREATE INDEX gate_entries_community ON gate_entries (community_id, entered_at);
CREATE INDEX gate_entries_inside ON gate_entries (community_id) WHERE left_at IS NULL AND closed_at IS NULL;
CREATE INDEX gate_entries_pass ON gate_entries (pass_id, entered_at) WHERE pass_id IS NOT NULL;

-- The admissions so far become entries. Those of past days are closed as "No exit recorded" the first
-- time the gate looks (this file does not know the community's zone).
INSERT INTO gate_entries (community_id, pass_id, guard_id, gate, method, check_id, entered_at)
SELECT p.community_id, p.id, p.used_by_id, p.used_gate,
  coalesce((SELECT c.code_kind FROM gate_checks c WHERE c.id = p.used_check_id AND c.code_kind <> 'other'), 'other'),
  p.used_check_id, p.used_at
FROM visiting_passes p
WHERE p.used_at IS NOT NULL AND p.community_id IS NOT NULL
ORDER BY p.used_at;

INSERT INTO gate_entries (community_id, walk_in_id, guard_id, gate, method, entered_at)
SELECT community_id, id, admitted_by, admitted_gate, 'walk_in', admitted_at
FROM walk_ins
WHERE admitted_at IS NOT NULL
ORDER BY admitted_at;
