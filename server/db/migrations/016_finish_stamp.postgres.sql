-- The finish stamps its own instant in its own call, whether or not it tells anyone: the trigger of migration 010
-- stamped only a finish that wrote events, and the server stamped the others after the commit, where a failure
-- reported a finished ride as failed. The server goes on calling ride_decision_told, now this wrapper, with the
-- planner setting of 013's.
DROP TRIGGER events_stamp_finish ON events;
DROP FUNCTION events_stamp_finish();
ALTER FUNCTION ride_decision_told(text, bigint, bigint, bigint, text, text, bigint)
  RENAME TO ride_decision_told_unstamped;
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
) LANGUAGE plpgsql SET enable_bitmapscan = off AS $$
BEGIN
  SELECT d.outcome, d.seats, d.told INTO outcome, seats, told
    FROM ride_decision_told_unstamped(p_action, p_ride, p_user, p_now, p_now_wall, p_change, p_tid) d;
  IF outcome = 'ride_finished' THEN
    UPDATE rides SET finished_at = p_now WHERE id = p_ride;
  END IF;
END;
$$;
