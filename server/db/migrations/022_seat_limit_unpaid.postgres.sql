-- A passenger marked as not having paid travelled all the same and keeps the seat: the control screen counts
-- it as taken, so the seat limit counts it too, in the trigger and in ride_decision (as 011 has it otherwise).
CREATE OR REPLACE FUNCTION seat_requests_within_seats() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF (SELECT count(*) FROM seat_requests
      WHERE ride_id = NEW.ride_id AND state IN ('accepted', 'unpaid') AND id <> NEW.id)
    >= (SELECT seats FROM rides WHERE id = NEW.ride_id) THEN
    RAISE EXCEPTION 'ride is full';
  END IF;
  RETURN NEW;
END;
$$;
CREATE OR REPLACE FUNCTION ride_decision(
  p_action text,
  p_ride bigint,
  p_user bigint,
  p_now bigint,
  p_now_wall text,
  p_change text,
  p_tid bigint,
  OUT outcome text,
  OUT seats bigint
) LANGUAGE plpgsql AS $$
DECLARE
  ride rides%ROWTYPE;
  seat text;
BEGIN
  SELECT * INTO ride FROM rides WHERE id = p_ride FOR UPDATE;
  IF NOT FOUND THEN
    outcome := 'not_found';
    RETURN;
  END IF;
  seats := ride.seats;

  IF p_action = 'ask' THEN
    IF ride.deleted_at IS NOT NULL THEN outcome := 'gone'; RETURN; END IF;
    IF ride.driver_id = p_user THEN outcome := 'own_ride'; RETURN; END IF;
    IF ride.state = 'started' THEN outcome := 'started'; RETURN; END IF;
    IF ride.state = 'finished' THEN outcome := 'finished'; RETURN; END IF;
    IF (ride.depart_day || ' ' || ride.depart_time) COLLATE "C" < p_now_wall COLLATE "C" THEN
      outcome := 'departed'; RETURN;
    END IF;
    SELECT s.state INTO seat FROM seat_requests s WHERE s.ride_id = p_ride AND s.passenger_id = p_user;
    IF seat IN ('pending', 'accepted') THEN outcome := 'already_asked'; RETURN; END IF;
    -- The driver decided: rejected, cancelled and unpaid each answer their own refusal.
    IF seat IN ('rejected', 'cancelled', 'unpaid') THEN outcome := seat; RETURN; END IF;
    IF (SELECT count(*) FROM seat_requests s WHERE s.ride_id = p_ride AND s.state IN ('accepted', 'unpaid')) >= ride.seats THEN
      outcome := 'no_seats'; RETURN;
    END IF;
    INSERT INTO seat_requests (ride_id, passenger_id, state, created_at, updated_at)
    VALUES (p_ride, p_user, 'pending', p_now, p_now)
    ON CONFLICT (ride_id, passenger_id) DO UPDATE SET state = 'pending', updated_at = excluded.updated_at;
    outcome := 'asked';
    RETURN;
  END IF;

  IF p_action = 'withdraw' THEN
    SELECT s.state INTO seat FROM seat_requests s WHERE s.ride_id = p_ride AND s.passenger_id = p_user;
    IF seat IS NULL OR seat NOT IN ('pending', 'accepted') THEN outcome := 'no_active_request'; RETURN; END IF;
    IF ride.state = 'started' THEN outcome := 'started'; RETURN; END IF;
    IF ride.state = 'finished' THEN outcome := 'finished'; RETURN; END IF;
    UPDATE seat_requests SET state = 'withdrawn', updated_at = p_now WHERE ride_id = p_ride AND passenger_id = p_user;
    outcome := 'withdrawn';
    RETURN;
  END IF;

  IF ride.driver_id <> p_user THEN outcome := 'not_driver'; RETURN; END IF;
  IF ride.deleted_at IS NOT NULL THEN outcome := 'gone'; RETURN; END IF;

  IF p_action = 'passenger' THEN
    IF p_change IS NULL THEN outcome := 'bad_change'; RETURN; END IF;
    IF p_tid IS NOT NULL THEN
      SELECT s.state INTO seat FROM seat_requests s WHERE s.ride_id = p_ride AND s.passenger_id = p_tid;
    END IF;
    IF seat IS NULL THEN outcome := 'no_request'; RETURN; END IF;
    IF p_change = 'notPaid' THEN
      IF seat <> 'accepted' THEN outcome := 'not_seated'; RETURN; END IF;
      IF ride.state = 'open' THEN outcome := 'not_under_way'; RETURN; END IF;
      UPDATE seat_requests SET state = 'unpaid', updated_at = p_now WHERE ride_id = p_ride AND passenger_id = p_tid;
      outcome := 'marked_unpaid';
      RETURN;
    END IF;
    IF ride.state = 'finished' THEN outcome := 'finished'; RETURN; END IF;
    IF p_change = 'cancel' THEN
      IF seat = 'pending' THEN
        UPDATE seat_requests SET state = 'rejected', updated_at = p_now WHERE ride_id = p_ride AND passenger_id = p_tid;
        outcome := 'request_rejected';
      ELSIF seat = 'accepted' THEN
        UPDATE seat_requests SET state = 'cancelled', updated_at = p_now WHERE ride_id = p_ride AND passenger_id = p_tid;
        outcome := 'seat_cancelled';
      ELSE
        outcome := 'no_longer_active';
      END IF;
      RETURN;
    END IF;
    IF seat = 'accepted' THEN outcome := 'already_seated'; RETURN; END IF;
    IF seat <> 'pending' THEN outcome := 'not_pending'; RETURN; END IF;
    IF (SELECT count(*) FROM seat_requests s WHERE s.ride_id = p_ride AND s.state IN ('accepted', 'unpaid')) >= ride.seats THEN
      outcome := 'full'; RETURN;
    END IF;
    UPDATE seat_requests SET state = 'accepted', updated_at = p_now WHERE ride_id = p_ride AND passenger_id = p_tid;
    outcome := 'accepted';
    RETURN;
  END IF;

  IF p_action = 'start' THEN
    IF ride.state = 'started' THEN outcome := 'started'; RETURN; END IF;
    IF ride.state = 'finished' THEN outcome := 'finished'; RETURN; END IF;
    UPDATE rides SET state = 'started' WHERE id = p_ride;
    outcome := 'ride_started';
    RETURN;
  END IF;

  IF p_action = 'finish' THEN
    IF ride.state = 'open' THEN outcome := 'not_started'; RETURN; END IF;
    IF ride.state = 'finished' THEN outcome := 'finished'; RETURN; END IF;
    UPDATE rides SET state = 'finished' WHERE id = p_ride;
    outcome := 'ride_finished';
    RETURN;
  END IF;

  IF p_action = 'delete' THEN
    IF ride.state = 'started' THEN outcome := 'running'; RETURN; END IF;
    IF ride.state = 'open' THEN
      UPDATE seat_requests SET state = 'cancelled', updated_at = p_now
      WHERE ride_id = p_ride AND state IN ('pending', 'accepted');
    END IF;
    UPDATE rides SET deleted_at = p_now WHERE id = p_ride;
    outcome := 'deleted';
    RETURN;
  END IF;

  RAISE EXCEPTION 'unknown ride action %', p_action;
END;
$$;
