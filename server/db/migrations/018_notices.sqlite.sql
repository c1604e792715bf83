-- What a process tells the others on the same file (PostgreSQL has NOTIFY): each process reads the rows of the
-- others a few times a second (server/db/sqlite.ts), and rows older than a minute are let go. AUTOINCREMENT:
-- an id once handed out is never handed out again, even after every row was let go.
CREATE TABLE notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  channel TEXT NOT NULL,
  payload TEXT NOT NULL,
  origin TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
