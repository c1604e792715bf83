-- Requests per client address and window, counted where every server process sees them.
CREATE TABLE rate_limits (
  bucket TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  reset_at INTEGER NOT NULL
);
CREATE INDEX rate_limits_by_reset ON rate_limits (reset_at);
