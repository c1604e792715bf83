-- Notices without AUTOINCREMENT, whose counter was a page of its own written in every decision's commit: an id
-- still never comes back, since the prune now keeps the newest row, and the newest id handed out so far stays as
-- an empty row.
CREATE TABLE notices_kept (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL,
  payload TEXT NOT NULL,
  origin TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
INSERT INTO notices_kept (id, channel, payload, origin, created_at)
  SELECT id, channel, payload, origin, created_at FROM notices;
INSERT INTO notices_kept (id, channel, payload, origin, created_at)
  SELECT seq, '', '', '', 0 FROM sqlite_sequence
  WHERE name = 'notices' AND seq > (SELECT coalesce(max(id), 0) FROM notices);
DROP TABLE notices;
ALTER TABLE notices_kept RENAME TO notices;
