-- A person's standing wish for rides on a route: the weekdays (bit 0 Monday … bit 6 Sunday), a departure window
-- on the service's wall clock (from included, to excluded; from after to crosses midnight) and an optional last
-- departure day. A ride published that fits tells its holder (server/alerts/match.ts).
CREATE TABLE alerts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  route_id INTEGER NOT NULL REFERENCES routes (id),
  days INTEGER NOT NULL CHECK (days BETWEEN 1 AND 127),
  from_time TEXT NOT NULL,
  to_time TEXT NOT NULL,
  last_day TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX alerts_by_route ON alerts (route_id);
CREATE INDEX alerts_by_user ON alerts (user_id);

-- Who was told of which ride by an alert: once per ride per person, and a few per hour, whatever the events kept.
CREATE TABLE alert_notices (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  ride_id INTEGER NOT NULL REFERENCES rides (id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, ride_id)
);
CREATE INDEX alert_notices_by_time ON alert_notices (user_id, created_at);

-- Asks to hear of a seat freed on a full ride, in the order asked (id); told_at once this person was told.
CREATE TABLE seat_watches (
  id INTEGER PRIMARY KEY,
  ride_id INTEGER NOT NULL REFERENCES rides (id),
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  told_at INTEGER,
  UNIQUE (ride_id, user_id)
);
