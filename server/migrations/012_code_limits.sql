-- Codes are limited per destination number and per day for the whole service, not only per account:
-- each send records the number it went to.
ALTER TABLE phone_code_sends ADD COLUMN phone_number TEXT;

CREATE INDEX phone_code_sends_number ON phone_code_sends (phone_number, sent_at);
CREATE INDEX phone_code_sends_time ON phone_code_sends (sent_at);
