-- Users of the virtual office and their sessions.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,  -- an e-mail address
  description TEXT NOT NULL,
  password_hash TEXT,                            -- null for federated-only users
  firebase_uid TEXT UNIQUE,
  empresa TEXT NOT NULL DEFAULT 'valtro',
  client_token TEXT
);

CREATE TABLE sessions (
  sid TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL                    -- unix ms
);

CREATE TABLE login_failures (
  key TEXT NOT NULL,                             -- 'user:<name>' or 'ip:<address>'
  at INTEGER NOT NULL
);
CREATE INDEX login_failures_key ON login_failures(key, at);

CREATE TABLE textos (
  grupo TEXT NOT NULL,
  clave TEXT NOT NULL,
  texto TEXT NOT NULL,
  PRIMARY KEY (grupo, clave)
);
