-- The hours of the day that each alert's window touches, under its route: a publish reads through the key the
-- alerts of its route and hour only, instead of every alert of the route (server/db/alerts.ts writes the rows of
-- each new alert with the same rule as here). A window crossing midnight touches the hours on both sides of it.
CREATE TABLE alert_hours (
  route_id INTEGER NOT NULL,
  hour INTEGER NOT NULL CHECK (hour BETWEEN 0 AND 23),
  alert_id INTEGER NOT NULL REFERENCES alerts (id) ON DELETE CASCADE,
  PRIMARY KEY (route_id, hour, alert_id)
);
CREATE INDEX alert_hours_by_alert ON alert_hours (alert_id);
WITH RECURSIVE h (n, starts, ends) AS (
  SELECT 0, '00:00', '01:00'
  UNION ALL
  SELECT n + 1, ends, CASE WHEN n + 2 < 10 THEN '0' ELSE '' END || (n + 2) || ':00' FROM h WHERE n < 23
)
INSERT INTO alert_hours (route_id, hour, alert_id)
SELECT a.route_id, h.n, a.id FROM alerts a, h
WHERE (a.from_time < a.to_time AND a.from_time < h.ends AND h.starts < a.to_time)
  OR (a.from_time > a.to_time AND (a.from_time < h.ends OR h.starts < a.to_time));
