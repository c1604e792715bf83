-- The rating window's start, stamped in the transaction of the finish itself: the finish's events carry its
-- instant on the service's clock, and are written before anyone can hear of it.
CREATE TRIGGER events_stamp_finish
AFTER INSERT ON events
WHEN NEW.kind = 'finished'
BEGIN
  UPDATE rides SET finished_at = NEW.created_at WHERE id = NEW.ride_id AND finished_at IS NULL;
END;
