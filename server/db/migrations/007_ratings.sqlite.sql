-- Ratings between the people who shared a finished ride: one per rater, rated person and ride.
CREATE TABLE ratings (
  id INTEGER PRIMARY KEY,
  ride_id INTEGER NOT NULL REFERENCES rides (id),
  rater_id INTEGER NOT NULL REFERENCES users (id),
  rated_id INTEGER NOT NULL REFERENCES users (id),
  stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
  comment TEXT NOT NULL DEFAULT '',
  -- Reported by the rated person: off their comments, still in their average.
  hidden INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (ride_id, rater_id, rated_id)
);
CREATE INDEX ratings_by_rated ON ratings (rated_id, created_at);

-- The instant the ride finished, on the service's clock: the rating window counts from it.
ALTER TABLE rides ADD COLUMN finished_at INTEGER;
-- 1 for a seat that was accepted when the ride started: who shared the ride, whatever happened to the seat later.
ALTER TABLE seat_requests ADD COLUMN aboard INTEGER NOT NULL DEFAULT 0;
CREATE TRIGGER rides_aboard_at_start
AFTER UPDATE OF state ON rides
WHEN NEW.state = 'started' AND OLD.state = 'open'
BEGIN
  UPDATE seat_requests SET aboard = 1 WHERE ride_id = NEW.id AND state = 'accepted';
END;
