-- Devices that registered for push notifications, keyed by their token. A fresh install sends its
-- token before anyone signs in; the device is linked to a user when it sends the token signed in.
CREATE TABLE dispositivos (
  token TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  actualizado_en INTEGER NOT NULL
);
