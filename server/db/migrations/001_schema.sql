-- Accounts, sessions and the sign-in throttle.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  -- Lower-cased e-mail: uniqueness and look-ups ignore case, also beyond ASCII.
  email_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  ruc TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT 'user.png',
  created_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_user ON sessions (user_id);

CREATE TABLE login_failures (
  email_key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_failures_by_email ON login_failures (email_key, at);

-- The service's catalogue.
CREATE TABLE brands (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE routes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  start_point TEXT NOT NULL,
  end_point TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT ''
);

-- Drivers' vehicles and rides, passengers' seats.
CREATE TABLE vehicles (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users (id),
  brand_id INTEGER NOT NULL REFERENCES brands (id),
  model TEXT NOT NULL,
  plate TEXT NOT NULL,
  color TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (owner_id, plate)
);

CREATE TABLE rides (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES users (id),
  route_id INTEGER NOT NULL REFERENCES routes (id),
  vehicle_id INTEGER NOT NULL REFERENCES vehicles (id),
  -- Wall-clock departure in the service's time zone: YYYY-MM-DD and HH:MM.
  depart_day TEXT NOT NULL,
  depart_time TEXT NOT NULL,
  seats INTEGER NOT NULL CHECK (seats BETWEEN 1 AND 8),
  fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
  description TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT 'ride.png',
  state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'started', 'finished')),
  deleted_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX rides_by_route ON rides (route_id, depart_day, depart_time);
CREATE INDEX rides_by_driver ON rides (driver_id);

CREATE TABLE seat_requests (
  id INTEGER PRIMARY KEY,
  ride_id INTEGER NOT NULL REFERENCES rides (id),
  passenger_id INTEGER NOT NULL REFERENCES users (id),
  state TEXT NOT NULL CHECK (state IN ('pending', 'accepted', 'withdrawn', 'rejected', 'cancelled', 'unpaid')),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (ride_id, passenger_id)
);
CREATE INDEX seat_requests_by_passenger ON seat_requests (passenger_id);
