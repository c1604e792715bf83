-- An ask for a freed seat ends when its ride starts or is deleted, and for the person seated on it: its row goes
-- then, in the same write, instead of staying behind for good. Those that already ended go now. The person
-- seated is taken by ride_decision_told (migration 023), the one way a seat is accepted here, in the same call;
-- a trigger on seat_requests would delete the row a second time.
DELETE FROM seat_watches WHERE ride_id IN (SELECT id FROM rides WHERE state <> 'open' OR deleted_at IS NOT NULL)
  OR EXISTS (SELECT 1 FROM seat_requests s WHERE s.ride_id = seat_watches.ride_id
    AND s.passenger_id = seat_watches.user_id AND s.state = 'accepted');
CREATE FUNCTION seat_watches_end_with_ride() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM seat_watches WHERE ride_id = NEW.id;
  RETURN NULL;
END;
$$;
CREATE TRIGGER seat_watches_end_with_ride
AFTER UPDATE OF state, deleted_at ON rides
FOR EACH ROW WHEN (NEW.state <> 'open' OR NEW.deleted_at IS NOT NULL)
EXECUTE FUNCTION seat_watches_end_with_ride();
