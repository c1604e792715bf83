-- A failed sign-in remembers the address it came from: the lock counts one address's failures on an e-mail,
-- and only a much looser ceiling counts them all.
ALTER TABLE login_failures ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX login_failures_by_email_client ON login_failures (email_key, client, at);
