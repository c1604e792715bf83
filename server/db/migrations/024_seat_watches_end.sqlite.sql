-- An ask for a freed seat ends when its ride starts or is deleted, and for the person seated on it: its row goes
-- then, in the same write, instead of staying behind for good. Those that already ended go now.
DELETE FROM seat_watches WHERE ride_id IN (SELECT id FROM rides WHERE state <> 'open' OR deleted_at IS NOT NULL)
  OR EXISTS (SELECT 1 FROM seat_requests s WHERE s.ride_id = seat_watches.ride_id
    AND s.passenger_id = seat_watches.user_id AND s.state = 'accepted');
CREATE TRIGGER seat_watches_end_with_ride
AFTER UPDATE OF state, deleted_at ON rides
WHEN NEW.state <> 'open' OR NEW.deleted_at IS NOT NULL
BEGIN
  DELETE FROM seat_watches WHERE ride_id = NEW.id;
END;
CREATE TRIGGER seat_watches_end_when_seated
AFTER UPDATE OF state ON seat_requests
WHEN NEW.state = 'accepted'
BEGIN
  DELETE FROM seat_watches WHERE ride_id = NEW.ride_id AND user_id = NEW.passenger_id;
END;
