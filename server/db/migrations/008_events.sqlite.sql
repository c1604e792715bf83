-- What happened to a user's rides and seats, written in the transaction of the decision that caused it. Its
-- text and the screen to open follow from kind, ride and the other person (server/events/notices.ts). Kept for
-- 30 days and at most the newest 200 per user (server/db/events.ts).
CREATE TABLE events (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  ride_id INTEGER NOT NULL REFERENCES rides (id),
  -- Whoever took the decision: the passenger for the driver, the driver for a passenger.
  other_name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX events_by_user ON events (user_id, id);
