-- The last line of defence for the seat count: whatever the code above does, a ride never seats more than it has.
CREATE FUNCTION seat_requests_within_seats() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF (SELECT count(*) FROM seat_requests WHERE ride_id = NEW.ride_id AND state = 'accepted')
    >= (SELECT seats FROM rides WHERE id = NEW.ride_id) THEN
    RAISE EXCEPTION 'ride is full';
  END IF;
  RETURN NEW;
END;
$$;
CREATE TRIGGER seat_requests_within_seats
BEFORE UPDATE OF state ON seat_requests
FOR EACH ROW
WHEN (NEW.state = 'accepted' AND OLD.state <> 'accepted')
EXECUTE FUNCTION seat_requests_within_seats();
