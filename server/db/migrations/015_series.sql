-- A series: rides published together for several dates, each an ordinary ride. series_id is the first date's
-- ride id; a ride on its own has none.
ALTER TABLE rides ADD COLUMN series_id INTEGER;
CREATE INDEX rides_by_series ON rides (series_id, depart_day, depart_time) WHERE series_id IS NOT NULL;

-- The dates one event of a series action names ("12 ene, 19 ene"); empty for an event about one ride.
ALTER TABLE events ADD COLUMN dates TEXT NOT NULL DEFAULT '';
