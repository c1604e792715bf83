-- Messages between a ride's people. A thread is a seat request's ('s' || seat id: its passenger and the driver)
-- or a ride's group ('r' || ride id: the driver and the passengers seated). Text as stored: masked before
-- acceptance where the backend says so (server/messages/contact-mask.ts).
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  thread TEXT NOT NULL,
  ride_id INTEGER NOT NULL REFERENCES rides (id),
  author_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- Made on the phone: a resend with the same one stores nothing new.
  client_id TEXT NOT NULL,
  body TEXT NOT NULL,
  masked INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (author_id, client_id)
);
CREATE INDEX messages_by_thread ON messages (thread, id);
CREATE INDEX messages_by_ride ON messages (ride_id);
CREATE INDEX messages_by_author ON messages (author_id, created_at);
CREATE INDEX messages_by_time ON messages (created_at);

-- The newest message each person has read in each thread.
CREATE TABLE thread_reads (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  thread TEXT NOT NULL,
  upto INTEGER NOT NULL,
  PRIMARY KEY (user_id, thread)
);

CREATE TABLE blocks (
  blocker_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  blocked_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id)
);

-- A report keeps the thread's last messages as they were, for whoever runs the service (npm run reports).
CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  reporter_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  reported_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  thread TEXT NOT NULL,
  excerpt TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX reports_by_time ON reports (created_at);

-- 1 once the seat was accepted: its passenger stays a reader of the ride's group after leaving it.
ALTER TABLE seat_requests ADD COLUMN seated INTEGER NOT NULL DEFAULT 0;
CREATE TRIGGER seat_requests_seated
AFTER UPDATE OF state ON seat_requests
WHEN NEW.state = 'accepted' AND NEW.seated = 0
BEGIN
  UPDATE seat_requests SET seated = 1 WHERE id = NEW.id;
END;
