-- An account given a one-time password (a guard made with the administrators' tool) chooses its own
-- before it may do anything else; 0 for every account that set its password itself.
ALTER TABLE users ADD COLUMN must_choose_password INTEGER NOT NULL DEFAULT 0;
