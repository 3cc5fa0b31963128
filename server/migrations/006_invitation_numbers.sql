-- Invitations reach an account by the whole international number (E.164), not by digits alone:
-- "+44 5550114418" and "+1 5550114418" are two people. NULL: the number cannot be read as a
-- phone number, and the invitation reaches nobody. The stored invitations get their number from
-- the data step of this migration (src/db/data-steps.ts), which reads each with its sender's
-- dialling code.
DROP INDEX invitations_phone;
ALTER TABLE invitations DROP COLUMN recipient_phone_digits;
ALTER TABLE invitations ADD COLUMN recipient_number TEXT;
-- Unlinked invitations by number: one indexed equality.
CREATE INDEX invitations_number ON invitations (recipient_number, matched_user_id);
