-- The finish stamps its own instant (server/endpoints/executer.ts), whether or not it tells anyone: the trigger
-- of migration 010 stamped only a finish that wrote events.
DROP TRIGGER events_stamp_finish;
