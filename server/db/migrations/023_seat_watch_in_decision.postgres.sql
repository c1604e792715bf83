-- ride_decision_told as 016 has it, with two steps the server took around it in round trips of their own (the
-- same steps as server/seat-decisions.ts and server/alerts/seats.ts take on SQLite): an ask by someone the
-- driver blocked is refused as on a full ride; and what a decision means for those waiting for a freed seat: a
-- seat accepted before and given up or cancelled on a ride still to leave tells the next in line, and a person
-- seated ends their own wait. A withdrawal took six round trips, now one.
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
) LANGUAGE plpgsql SET enable_bitmapscan = off AS $$
DECLARE
  v_ride rides%ROWTYPE;
  v_freer bigint;
  v_before text;
  v_watch bigint;
  v_next bigint;
  v_event bigint;
  v_cut bigint;
BEGIN
  SELECT * INTO v_ride FROM rides r WHERE r.id = p_ride FOR UPDATE;
  -- Someone the driver blocked meets a full ride: the same answer, so the block does not show.
  IF p_action = 'ask' AND EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = v_ride.driver_id AND b.blocked_id = p_user)
  THEN
    outcome := 'no_seats';
    seats := v_ride.seats;
    told := '[]'::json;
    RETURN;
  END IF;
  v_freer := CASE
    WHEN p_action = 'withdraw' THEN p_user
    WHEN p_action = 'passenger' AND p_change = 'cancel' THEN p_tid
  END;
  IF v_freer IS NOT NULL AND v_ride.id IS NOT NULL THEN
    SELECT s.state INTO v_before FROM seat_requests s WHERE s.ride_id = p_ride AND s.passenger_id = v_freer;
  END IF;
  SELECT d.outcome, d.seats, d.told INTO outcome, seats, told
    FROM ride_decision_told_unstamped(p_action, p_ride, p_user, p_now, p_now_wall, p_change, p_tid) d;
  IF outcome = 'ride_finished' THEN
    UPDATE rides SET finished_at = p_now WHERE id = p_ride;
  END IF;
  IF outcome = 'accepted' THEN
    DELETE FROM seat_watches w WHERE w.ride_id = p_ride AND w.user_id = p_tid;
  END IF;
  IF v_before = 'accepted' AND outcome IN ('withdrawn', 'seat_cancelled') AND v_ride.deleted_at IS NULL
    AND v_ride.state = 'open'
    AND (v_ride.depart_day || ' ' || v_ride.depart_time) COLLATE "C" >= p_now_wall COLLATE "C" THEN
    SELECT w.id, w.user_id INTO v_watch, v_next FROM seat_watches w
      WHERE w.ride_id = p_ride AND w.told_at IS NULL ORDER BY w.id LIMIT 1;
    IF v_watch IS NOT NULL THEN
      UPDATE seat_watches SET told_at = p_now WHERE id = v_watch;
      -- Held to the commit, as for every event (see server/db/events.ts).
      PERFORM pg_advisory_xact_lock(7460324);
      INSERT INTO events (user_id, kind, ride_id, other_name, created_at)
      VALUES (v_next, 'seat_freed', p_ride, '', p_now) RETURNING id INTO v_event;
      SELECT x.id INTO v_cut FROM events x WHERE x.user_id = v_next ORDER BY x.id DESC LIMIT 1
        OFFSET events_kept_per_user();
      DELETE FROM events e WHERE e.user_id = v_next AND (e.created_at < p_now - events_kept_ms() OR e.id <= v_cut);
      SELECT (told::jsonb || jsonb_build_array(json_build_object(
          'id', a.id, 'user_id', a.user_id, 'kind', a.kind, 'ride_id', a.ride_id, 'other_name', a.other_name,
          'created_at', a.created_at, 'is_read', a.is_read, 'route_name', ro.name,
          'depart_day', r.depart_day, 'depart_time', r.depart_time)))::json
        INTO told
        FROM events a JOIN rides r ON r.id = a.ride_id JOIN routes ro ON ro.id = r.route_id
        WHERE a.id = v_event;
      PERFORM pg_notify('kelvora_events', v_next::text);
    END IF;
  END IF;
END;
$$;
