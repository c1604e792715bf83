-- ride_decision_told in one function, with the steps of 013, 016 and 023 in the same order: each wrapper was a
-- call of its own inside the ride's lock, which every decision about the ride waits for. Two more things: each
-- event it returns says whether its recipient has a browser signed up for pushes (`pushed`), so that the server
-- looks up the browsers only of those who have one, where every decision took a round trip after its answer
-- for them; and a recipient's prune finds the events past their days along events_by_user_time, where it read
-- every row the recipient keeps to find none.
CREATE INDEX events_by_user_time ON events (user_id, created_at);
DROP FUNCTION ride_decision_told(text, bigint, bigint, bigint, text, text, bigint);
DROP FUNCTION ride_decision_told_unstamped(text, bigint, bigint, bigint, text, text, bigint);
CREATE FUNCTION ride_decision_told(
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
  v_ride rides%ROWTYPE;
  v_freer bigint;
  v_before text;
  v_active bigint[];
  v_kind text;
  v_to text;
  v_recipients bigint[] := '{}';
  v_actor text;
  v_user bigint;
  v_first bigint;
  v_last bigint;
  v_cut bigint;
  v_watch bigint;
  v_next bigint;
BEGIN
  -- The lock first, so that whom a start, end or deletion concerns is read as the decision finds it.
  SELECT * INTO v_ride FROM rides r WHERE r.id = p_ride FOR UPDATE;
  -- Someone the driver blocked meets a full ride: the same answer, so the block does not show.
  IF p_action = 'ask' AND EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = v_ride.driver_id AND b.blocked_id = p_user)
  THEN
    outcome := 'no_seats';
    seats := v_ride.seats;
    told := '[]'::json;
    RETURN;
  END IF;
  -- Only a seat that was accepted frees one.
  v_freer := CASE
    WHEN p_action = 'withdraw' THEN p_user
    WHEN p_action = 'passenger' AND p_change = 'cancel' THEN p_tid
  END;
  IF v_freer IS NOT NULL AND v_ride.id IS NOT NULL THEN
    SELECT s.state INTO v_before FROM seat_requests s WHERE s.ride_id = p_ride AND s.passenger_id = v_freer;
  END IF;
  IF event_reads_active(p_action) THEN
    v_active := ARRAY(SELECT s.passenger_id FROM seat_requests s
      WHERE s.ride_id = p_ride AND s.state IN ('pending', 'accepted') ORDER BY s.id);
  END IF;

  SELECT d.outcome, d.seats INTO outcome, seats
    FROM ride_decision(p_action, p_ride, p_user, p_now, p_now_wall, p_change, p_tid) d;
  IF outcome = 'ride_finished' THEN
    UPDATE rides SET finished_at = p_now WHERE id = p_ride;
  END IF;
  IF outcome = 'accepted' THEN
    DELETE FROM seat_watches w WHERE w.ride_id = p_ride AND w.user_id = p_tid;
  END IF;

  SELECT t.kind, t.recipients INTO v_kind, v_to FROM event_told(outcome) t;
  IF v_kind IS NOT NULL THEN
    v_recipients := coalesce(CASE v_to
      WHEN 'driver' THEN ARRAY[v_ride.driver_id]
      WHEN 'tid' THEN ARRAY[p_tid]
      WHEN 'active' THEN v_active
    END, '{}');
  END IF;
  IF cardinality(v_recipients) > 0 THEN
    SELECT u.name INTO v_actor FROM users u WHERE u.id = p_user;
  END IF;
  -- Whoever waits for a freed seat, the next in line, on a ride still to leave.
  IF v_before = 'accepted' AND outcome IN ('withdrawn', 'seat_cancelled') AND v_ride.deleted_at IS NULL
    AND v_ride.state = 'open'
    AND (v_ride.depart_day || ' ' || v_ride.depart_time) COLLATE "C" >= p_now_wall COLLATE "C" THEN
    SELECT w.id, w.user_id INTO v_watch, v_next FROM seat_watches w
      WHERE w.ride_id = p_ride AND w.told_at IS NULL ORDER BY w.id LIMIT 1;
    IF v_watch IS NOT NULL THEN
      UPDATE seat_watches SET told_at = p_now WHERE id = v_watch;
    END IF;
  END IF;
  IF cardinality(v_recipients) = 0 AND v_next IS NULL THEN
    told := '[]'::json;
    RETURN;
  END IF;

  -- Held to the commit: event ids commit in the order they are handed out (see server/db/events.ts).
  PERFORM pg_advisory_xact_lock(7460324);
  -- One recipient at a time, so that every statement has only plain values as parameters and its plan is made
  -- once per connection: over an array, each call planned them again, which took longer than running them.
  FOREACH v_user IN ARRAY v_recipients LOOP
    INSERT INTO events (user_id, kind, ride_id, other_name, created_at)
    VALUES (v_user, v_kind, p_ride, v_actor, p_now) RETURNING id INTO v_last;
    v_first := coalesce(v_first, v_last);
  END LOOP;
  IF v_next IS NOT NULL THEN
    INSERT INTO events (user_id, kind, ride_id, other_name, created_at)
    VALUES (v_next, 'seat_freed', p_ride, '', p_now) RETURNING id INTO v_last;
    v_first := coalesce(v_first, v_last);
    v_recipients := v_recipients || v_next;
  END IF;
  FOREACH v_user IN ARRAY v_recipients LOOP
    -- The cut found once: as a condition of the delete it was sought again for every row the recipient keeps.
    SELECT x.id INTO v_cut FROM events x WHERE x.user_id = v_user ORDER BY x.id DESC LIMIT 1
      OFFSET events_kept_per_user();
    IF v_cut IS NOT NULL THEN
      DELETE FROM events e WHERE e.user_id = v_user AND e.id <= v_cut;
    END IF;
    DELETE FROM events e WHERE e.user_id = v_user AND e.created_at < p_now - events_kept_ms();
  END LOOP;
  -- Under the lock the ids between the first and the last are this call's.
  SELECT coalesce(json_agg(json_build_object(
      'id', a.id, 'user_id', a.user_id, 'kind', a.kind, 'ride_id', a.ride_id, 'other_name', a.other_name,
      'created_at', a.created_at, 'is_read', a.is_read, 'route_name', ro.name,
      'depart_day', r.depart_day, 'depart_time', r.depart_time,
      'pushed', EXISTS (SELECT 1 FROM sessions s JOIN push_subscriptions p ON p.token_hash = s.token_hash
        WHERE s.user_id = a.user_id)) ORDER BY a.id), '[]'::json)
    INTO told
    FROM events a JOIN rides r ON r.id = a.ride_id JOIN routes ro ON ro.id = r.route_id
    WHERE a.id BETWEEN v_first AND v_last;
  PERFORM pg_notify('kelvora_events', t.u::text) FROM (SELECT DISTINCT u FROM unnest(v_recipients) AS u) AS t;
END;
$$;
