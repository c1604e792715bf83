-- ride_decision_told as 011 has it, but for which actions tell the passengers waiting or seated as the decision
-- finds them: like whom each outcome tells, the server writes that at every start, as event_reads_active(),
-- from the list its SQLite decisions read (server/db/events.ts).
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
  IF event_reads_active(p_action) THEN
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
