-- Each gate belongs to its community: a guard's community, a pass's community, a version per pass that
-- a check is bound to, who admitted a visitor at which gate, and the log of every check.

-- Every check at a gate, admissible or not. check_id is the opaque id an admission names; only an
-- admissible pass's check has one.
CREATE TABLE gate_checks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  check_id TEXT,
  guard_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  community_id INTEGER NOT NULL REFERENCES communities (id),
  gate TEXT,
  -- barcode (the QR code's content), short_code (a readable code) or other (neither).
  code_kind TEXT NOT NULL CHECK (code_kind IN ('barcode', 'short_code', 'other')),
  verdict TEXT NOT NULL CHECK (verdict IN ('admit', 'refuse')),
  reason TEXT,
  -- The words the gate showed, in the community's time.
  message TEXT,
  pass_id INTEGER REFERENCES visiting_passes (id) ON DELETE SET NULL,
  pass_version INTEGER,
  checked_at TEXT NOT NULL
) STRICT;

CREATE UNIQUE INDEX gate_checks_check_id ON gate_checks (check_id) WHERE check_id IS NOT NULL;
-- A community's day at the gate.
CREATE INDEX gate_checks_community ON gate_checks (community_id, checked_at);

-- The community a pass lets visitors into: its issuer's when it was made. Kept on the pass, so a host
-- who moves out leaves passes a guard can still place (and refuse).
ALTER TABLE visiting_passes ADD COLUMN community_id INTEGER REFERENCES communities (id);

UPDATE visiting_passes SET community_id = (SELECT community_id FROM users WHERE users.id = visiting_passes.issuer_id);

CREATE INDEX visiting_passes_community ON visiting_passes (community_id, used_at);

-- Raised by every change of the row, whoever writes it; an admission is only made from a check of the
-- version it saw.
ALTER TABLE visiting_passes ADD COLUMN version INTEGER NOT NULL DEFAULT 1;

CREATE TRIGGER visiting_passes_version AFTER UPDATE ON visiting_passes
FOR EACH ROW WHEN NEW.version = OLD.version
BEGIN
  UPDATE visiting_passes SET version = OLD.version + 1 WHERE id = NEW.id;
END;

-- The gate the device named when it admitted the visitor, and the check the admission was made from.
ALTER TABLE visiting_passes ADD COLUMN used_gate TEXT;
ALTER TABLE visiting_passes ADD COLUMN used_check_id INTEGER REFERENCES gate_checks (id);

-- Guards made before communities reached the gate get the only community; with several, none, until
-- an administrator names one (npm run admin -- users set-community).
UPDATE users SET community_id = (SELECT id FROM communities)
WHERE role = 'guard' AND community_id IS NULL AND (SELECT count(*) FROM communities) = 1;
