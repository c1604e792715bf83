-- One password-reset code per account at a time, kept only as a hash; a new request replaces it.
CREATE TABLE reset_codes (
  user_id INTEGER NOT NULL PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL
);
