-- What the person chose when asking: to join an existing community or to found a new one. Requests
-- made before the choice was kept have none; their type is then read from the name as it was.
ALTER TABLE resident_requests ADD COLUMN request_type TEXT CHECK (request_type IN ('new', 'existing'));
