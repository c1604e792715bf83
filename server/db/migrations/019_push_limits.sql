-- One subscription per session, the newest kept: a browser that signed up again under one session piled up rows
-- that every event was pushed to. `failures` counts the sends in a row that did not go through.
DELETE FROM push_subscriptions WHERE EXISTS (
  SELECT 1 FROM push_subscriptions n WHERE n.token_hash = push_subscriptions.token_hash
    AND (n.created_at > push_subscriptions.created_at
      OR (n.created_at = push_subscriptions.created_at AND n.endpoint > push_subscriptions.endpoint)));
DROP INDEX push_subscriptions_by_session;
CREATE UNIQUE INDEX push_subscriptions_one_per_session ON push_subscriptions (token_hash);
ALTER TABLE push_subscriptions ADD COLUMN failures INTEGER NOT NULL DEFAULT 0;
