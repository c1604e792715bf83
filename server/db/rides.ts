import type { Statement } from 'better-sqlite3';
import type { Db } from './database.ts';

export type RideState = 'open' | 'started' | 'finished';
export type SeatState = 'pending' | 'accepted' | 'withdrawn' | 'rejected' | 'cancelled' | 'unpaid';

/** What decisions about a ride need. */
export interface RideRow {
  id: number;
  driver_id: number;
  seats: number;
  state: RideState;
  deleted_at: number | null;
  depart_day: string;
  depart_time: string;
}

/** One ride as the lists show it. */
export interface RideEntryRow {
  id: number;
  state: RideState;
  deleted_at: number | null;
  /** Accepted seats. */
  taken: number;
  picture: string;
  route_name: string;
  depart_day: string;
  depart_time: string;
  fee_cents: number;
  driver_name: string;
  model: string;
  plate: string;
  color: string;
  seats: number;
  description: string;
}

export interface TripRow extends RideEntryRow {
  seat_state: SeatState;
}

export interface RideRecordRow extends RideEntryRow {
  route_start: string;
  driver_phone: string;
  driver_id: number;
}

export interface PassengerRow {
  id: number;
  picture: string;
  name: string;
  phone: string;
}

export interface NewRide {
  driverId: number;
  routeId: number;
  vehicleId: number;
  day: string;
  time: string;
  seats: number;
  feeCents: number;
  description: string;
  createdAt: number;
}

const entryColumns = `r.id, r.state, r.deleted_at, r.picture, ro.name AS route_name, r.depart_day, r.depart_time,
  r.fee_cents, u.name AS driver_name, v.model, v.plate, v.color, r.seats, r.description,
  (SELECT count(*) FROM seat_requests a WHERE a.ride_id = r.id AND a.state = 'accepted') AS taken`;
const entryJoins = `FROM rides r
  JOIN routes ro ON ro.id = r.route_id
  JOIN users u ON u.id = r.driver_id
  JOIN vehicles v ON v.id = r.vehicle_id`;
// Departure at or after a wall-clock day and time. Written on the columns themselves, so that rides_by_route
// reads only the route's upcoming rides instead of its whole history.
const openOnRoute = `r.route_id = ? AND r.deleted_at IS NULL AND r.state = 'open'
  AND r.depart_day >= ? AND (r.depart_day > ? OR r.depart_time >= ?)`;

/** "YYYY-MM-DD HH:MM" → the parameters of openOnRoute after the route. */
const fromWall = (nowWall: string): [string, string, string] => {
  const [day = '', time = ''] = nowWall.split(' ');
  return [day, day, time];
};

/**
 * A list query whose rows come back as arrays and are named here: better-sqlite3 builds row objects through
 * V8's API one property at a time, which on a long list costs more than the query itself.
 */
function listOf<P extends unknown[], R>(statement: Statement<P, R>): (...params: P) => R[] {
  const names = statement.columns().map((c) => c.name);
  const rows = statement.raw(true) as unknown as Statement<P, unknown[]>;
  return (...params) =>
    rows.all(...params).map((values) => {
      const row: Record<string, unknown> = {};
      for (let i = 0; i < names.length; i++) row[names[i]!] = values[i];
      return row as R;
    });
}

export function ridesRepo(db: Db) {
  const insert = db.prepare<[number, number, number, string, string, number, number, string, number]>(
    `INSERT INTO rides (driver_id, route_id, vehicle_id, depart_day, depart_time, seats, fee_cents, description, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const byId = db.prepare<[number], RideRow>(
    'SELECT id, driver_id, seats, state, deleted_at, depart_day, depart_time FROM rides WHERE id = ?',
  );
  const record = db.prepare<[number], RideRecordRow>(
    `SELECT ${entryColumns}, ro.start_point AS route_start, u.phone AS driver_phone, r.driver_id
     ${entryJoins} WHERE r.id = ?`,
  );
  const byDriver = listOf(
    db.prepare<[number], RideEntryRow>(
      `SELECT ${entryColumns} ${entryJoins} WHERE r.driver_id = ? AND r.deleted_at IS NULL
     ORDER BY r.depart_day DESC, r.depart_time DESC, r.id DESC`,
    ),
  );
  const countByDriver = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM rides WHERE driver_id = ? AND deleted_at IS NULL',
  );
  const onRoute = listOf(
    db.prepare<[number, string, string, string], RideEntryRow>(
      `SELECT ${entryColumns} ${entryJoins} WHERE ${openOnRoute} ORDER BY r.depart_day, r.depart_time, r.id`,
    ),
  );
  const countOnRoute = db.prepare<[number, string, string, string], { n: number }>(
    `SELECT count(*) AS n FROM rides r WHERE ${openOnRoute}`,
  );
  const trips = listOf(
    db.prepare<[number], TripRow>(
      `SELECT ${entryColumns}, s.state AS seat_state     ${entryJoins} JOIN seat_requests s ON s.ride_id = r.id
     WHERE s.passenger_id = ? ORDER BY r.depart_day DESC, r.depart_time DESC, r.id DESC`,
    ),
  );
  const countTrips = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM seat_requests WHERE passenger_id = ?',
  );
  const setState = db.prepare<[RideState, number]>('UPDATE rides SET state = ? WHERE id = ?');
  const softDelete = db.prepare<[number, number]>('UPDATE rides SET deleted_at = ? WHERE id = ?');

  const seat = db.prepare<[number, number], { state: SeatState }>(
    'SELECT state FROM seat_requests WHERE ride_id = ? AND passenger_id = ?',
  );
  const countAccepted = db.prepare<[number], { n: number }>(
    "SELECT count(*) AS n FROM seat_requests WHERE ride_id = ? AND state = 'accepted'",
  );
  const upsertPending = db.prepare<[number, number, number, number]>(
    `INSERT INTO seat_requests (ride_id, passenger_id, state, created_at, updated_at) VALUES (?, ?, 'pending', ?, ?)
     ON CONFLICT (ride_id, passenger_id) DO UPDATE SET state = 'pending', updated_at = excluded.updated_at`,
  );
  const setSeat = db.prepare<[SeatState, number, number, number]>(
    'UPDATE seat_requests SET state = ?, updated_at = ? WHERE ride_id = ? AND passenger_id = ?',
  );
  const cancelActive = db.prepare<[number, number]>(
    `UPDATE seat_requests SET state = 'cancelled', updated_at = ?
     WHERE ride_id = ? AND state IN ('pending', 'accepted')`,
  );
  const passengers = db.prepare<[number, SeatState], PassengerRow>(
    `SELECT u.id, u.picture, u.name, u.phone FROM seat_requests s JOIN users u ON u.id = s.passenger_id
     WHERE s.ride_id = ? AND s.state = ? ORDER BY s.updated_at, s.id`,
  );

  return {
    create: (r: NewRide) =>
      Number(
        insert.run(r.driverId, r.routeId, r.vehicleId, r.day, r.time, r.seats, r.feeCents, r.description, r.createdAt)
          .lastInsertRowid,
      ),
    get: (id: number) => byId.get(id),
    record: (id: number) => record.get(id),
    listByDriver: byDriver,
    countByDriver: (driverId: number) => countByDriver.get(driverId)?.n ?? 0,
    listOpenOnRoute: (routeId: number, nowWall: string) => onRoute(routeId, ...fromWall(nowWall)),
    countOpenOnRoute: (routeId: number, nowWall: string) => countOnRoute.get(routeId, ...fromWall(nowWall))?.n ?? 0,
    listTrips: (passengerId: number) => trips(passengerId),
    countTrips: (passengerId: number) => countTrips.get(passengerId)?.n ?? 0,
    setState: (id: number, state: RideState) => void setState.run(state, id),
    softDelete: (id: number, now: number) => void softDelete.run(now, id),

    seatState: (rideId: number, passengerId: number) => seat.get(rideId, passengerId)?.state,
    countAccepted: (rideId: number) => countAccepted.get(rideId)?.n ?? 0,
    requestSeat: (rideId: number, passengerId: number, now: number) =>
      void upsertPending.run(rideId, passengerId, now, now),
    setSeatState: (rideId: number, passengerId: number, state: SeatState, now: number) =>
      void setSeat.run(state, now, rideId, passengerId),
    cancelActiveSeats: (rideId: number, now: number) => cancelActive.run(now, rideId).changes,
    passengers: (rideId: number, state: SeatState) => passengers.all(rideId, state),
  };
}
