-- The sliding-window limits per client address, e-mail and account (sign-ins, sign-ups, resets,
-- photo uploads, change requests) count their hits here, so every instance of the service counts
-- the same ones.
CREATE TABLE limit_hits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  bucket TEXT NOT NULL,
  key TEXT NOT NULL,
  hit_at TEXT NOT NULL
);

CREATE INDEX limit_hits_key ON limit_hits (bucket, key, hit_at);
CREATE INDEX limit_hits_age ON limit_hits (bucket, hit_at);
