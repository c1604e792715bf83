-- The rating window's start, stamped in the transaction of the finish itself: the finish's events carry its
-- instant on the service's clock, and are written before anyone can hear of it.
CREATE FUNCTION events_stamp_finish() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE rides SET finished_at = NEW.created_at WHERE id = NEW.ride_id AND finished_at IS NULL;
  RETURN NULL;
END;
$$;
CREATE TRIGGER events_stamp_finish
AFTER INSERT ON events
FOR EACH ROW
WHEN (NEW.kind = 'finished')
EXECUTE FUNCTION events_stamp_finish();
