-- Every open live stream, so that the bound on one user's streams counts them in all server processes. A process
-- that dies leaves its rows behind; they are its users' oldest, and go first as new streams pass the bound.
CREATE TABLE live_streams (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE
);
CREATE INDEX live_streams_by_user ON live_streams (user_id, id);
