-- The last line of defence for the seat count: whatever the code above does, a ride never seats more than it has.
CREATE TRIGGER seat_requests_within_seats
BEFORE UPDATE OF state ON seat_requests
WHEN NEW.state = 'accepted' AND OLD.state <> 'accepted'
BEGIN
  SELECT RAISE (ABORT, 'ride is full')
  WHERE (SELECT count(*) FROM seat_requests WHERE ride_id = NEW.ride_id AND state = 'accepted')
    >= (SELECT seats FROM rides WHERE id = NEW.ride_id);
END;
