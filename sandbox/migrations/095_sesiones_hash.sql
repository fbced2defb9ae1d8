-- Session ids are kept only as their SHA-256: a copy of the database opens no session. Sessions
-- stored in clear before this are ended (their users sign in again).
DELETE FROM sessions;
ALTER TABLE sessions RENAME COLUMN sid TO sid_hash;
CREATE INDEX sessions_user ON sessions(user_id);
