-- A passenger marked as not having paid travelled all the same and keeps the seat: the control screen counts
-- it as taken, so the limit does too. The row being accepted is left out of the count, whatever it was before.
DROP TRIGGER seat_requests_within_seats;
CREATE TRIGGER seat_requests_within_seats
BEFORE UPDATE OF state ON seat_requests
WHEN NEW.state = 'accepted' AND OLD.state <> 'accepted'
BEGIN
  SELECT RAISE (ABORT, 'ride is full')
  WHERE (SELECT count(*) FROM seat_requests
      WHERE ride_id = NEW.ride_id AND state IN ('accepted', 'unpaid') AND id <> NEW.id)
    >= (SELECT seats FROM rides WHERE id = NEW.ride_id);
END;
