-- ride_decision and ride_decision_told as they read now. Migrations 005 and 008 were edited after databases had
-- run them (005 gained the refusal of "No Pago" before the ride is under way, 008 its writing one recipient at a
-- time); a database that ran their first text gets today's rules here. The checks run in the order of
-- server/endpoints/executer.ts, which takes the same decisions on SQLite.
--
-- Whom each outcome tells and how many events a user keeps are no longer written here: the server writes them
-- at every start as event_told(), events_kept_per_user() and events_kept_ms(), from the table its SQLite
-- decisions read (server/db/events.ts).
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
    IF (SELECT count(*) FROM seat_requests s WHERE s.ride_id = p_ride AND s.state = 'accepted') >= ride.seats THEN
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
    IF (SELECT count(*) FROM seat_requests s WHERE s.ride_id = p_ride AND s.state = 'accepted') >= ride.seats THEN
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

CREATE OR REPLACE FUNCTION ride_decision_told(
  p_action text,
  p_ride bigint,
  p_user bigint,
  p_now bigint,
  p_now_wall text,
  p_change text,
  p_tid bigint,
  OUT outcome text,
  OUT seats bigint,
  OUT told json
-- A recipient's rows are read along events_by_user, from the newest: a bitmap, which the planner picks while
-- the table's counts are young, visits every deleted row not yet vacuumed, and a busy driver has thousands.
) LANGUAGE plpgsql SET enable_bitmapscan = off AS $$
DECLARE
  v_driver bigint;
  v_active bigint[];
  v_kind text;
  v_to text;
  v_recipients bigint[];
  v_actor text;
  v_user bigint;
  v_first bigint;
  v_last bigint;
  v_cut bigint;
BEGIN
  -- The lock first, so that whom a start, end or deletion concerns is read as the decision finds it.
  SELECT r.driver_id INTO v_driver FROM rides r WHERE r.id = p_ride FOR UPDATE;
  IF p_action IN ('start', 'finish', 'delete') THEN
    v_active := ARRAY(SELECT s.passenger_id FROM seat_requests s
      WHERE s.ride_id = p_ride AND s.state IN ('pending', 'accepted') ORDER BY s.id);
  END IF;
  SELECT d.outcome, d.seats INTO outcome, seats
    FROM ride_decision(p_action, p_ride, p_user, p_now, p_now_wall, p_change, p_tid) d;
  told := '[]'::json;
  SELECT t.kind, t.recipients INTO v_kind, v_to FROM event_told(outcome) t;
  IF v_kind IS NULL THEN RETURN; END IF;
  v_recipients := CASE v_to
    WHEN 'driver' THEN ARRAY[v_driver]
    WHEN 'tid' THEN ARRAY[p_tid]
    WHEN 'active' THEN v_active
  END;
  IF coalesce(cardinality(v_recipients), 0) = 0 THEN RETURN; END IF;
  -- Held to the commit: event ids commit in the order they are handed out (see server/db/events.ts).
  PERFORM pg_advisory_xact_lock(7460324);
  SELECT u.name INTO v_actor FROM users u WHERE u.id = p_user;
  -- One recipient at a time, so that every statement has only plain values as parameters and its plan is made
  -- once per connection: over an array, each call planned them again, which took longer than running them.
  FOREACH v_user IN ARRAY v_recipients LOOP
    INSERT INTO events (user_id, kind, ride_id, other_name, created_at)
    VALUES (v_user, v_kind, p_ride, v_actor, p_now) RETURNING id INTO v_last;
    v_first := coalesce(v_first, v_last);
    -- The cut found once: as a condition of the delete it was sought again for every row the recipient keeps.
    SELECT x.id INTO v_cut FROM events x WHERE x.user_id = v_user ORDER BY x.id DESC LIMIT 1
      OFFSET events_kept_per_user();
    DELETE FROM events e WHERE e.user_id = v_user AND (e.created_at < p_now - events_kept_ms() OR e.id <= v_cut);
  END LOOP;
  -- Under the lock the ids between the first and the last are this call's.
  SELECT coalesce(json_agg(json_build_object(
      'id', a.id, 'user_id', a.user_id, 'kind', a.kind, 'ride_id', a.ride_id, 'other_name', a.other_name,
      'created_at', a.created_at, 'is_read', a.is_read, 'route_name', ro.name,
      'depart_day', r.depart_day, 'depart_time', r.depart_time) ORDER BY a.id), '[]'::json)
    INTO told
    FROM events a JOIN rides r ON r.id = a.ride_id JOIN routes ro ON ro.id = r.route_id
    WHERE a.id BETWEEN v_first AND v_last;
  PERFORM pg_notify('kelvora_events', t.u::text) FROM (SELECT DISTINCT u FROM unnest(v_recipients) AS u) AS t;
END;
$$;
