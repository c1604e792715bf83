import type { Ahead } from '../validation/ride-fields.ts';
import type { EventRow } from './events.ts';
import {
  asText,
  entryJson,
  feeText,
  jsonList,
  rideStateText,
  seatLabelText,
  seatsLeftText,
  type Fields,
} from './list-json.ts';
import { mayRateDriver } from './ratings.ts';
import type { Engine, Params, Sql } from './sql.ts';
import type { RideState, SeatState } from '../states.ts';

/**
 * The most entries one list answer carries: a route's nearest departures, or the latest of one's own rides and
 * trips. A phone shows a few dozen; the ceiling keeps one answer's cost bounded however much a route holds.
 */
export const RIDES_PER_ANSWER = 200;

/** What decisions about a ride need. */
export interface RideRow {
  id: number;
  driver_id: number;
  route_id: number;
  seats: number;
  state: RideState;
  deleted_at: number | null;
  depart_day: string;
  depart_time: string;
  series_id: number | null;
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
  series_id: number | null;
}

export interface TripRow extends RideEntryRow {
  seat_state: SeatState;
  /** 1 while the passenger may still rate the driver. */
  rate_open: number;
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

export type RideAction = 'ask' | 'withdraw' | 'passenger' | 'start' | 'finish' | 'delete';
/** What the driver does to a passenger's seat (`param` of opc 3). */
export type SeatChange = 'accept' | 'cancel' | 'notPaid';

/** A seat or ride action, as the endpoint read it. */
export interface RideDecision {
  action: RideAction;
  rideId: number;
  userId: number;
  now: number;
  /** The service's wall clock now, `YYYY-MM-DD HH:MM`. */
  nowWall: string;
  /** null when `param` names no change. */
  change: SeatChange | null;
  tid: number | null;
}

/** How a decision ended, by name, the ride's seats for the message that names them, and the events written. */
export interface Decided {
  outcome: string;
  seats: number | null;
  told: EventRow[];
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
  /** The first date's ride, for the later dates of a series. */
  seriesId?: number;
}

const rideColumns = 'id, driver_id, route_id, seats, state, deleted_at, depart_day, depart_time, series_id';
// A passenger marked as not having paid travelled all the same: the seat stays taken.
const taken = `(SELECT count(*) FROM seat_requests a WHERE a.ride_id = r.id AND a.state IN ('accepted', 'unpaid'))`;
export const entryColumns = `r.id, r.state, r.deleted_at, r.picture, ro.name AS route_name, r.depart_day, r.depart_time,
  r.fee_cents, u.name AS driver_name, v.model, v.plate, v.color, r.seats, r.description, r.series_id, ${taken} AS taken`;
export const entryJoins = `FROM rides r
  JOIN routes ro ON ro.id = r.route_id
  JOIN users u ON u.id = r.driver_id
  JOIN vehicles v ON v.id = r.vehicle_id`;
// Departure from a wall-clock day and time to a last day. Written on the columns themselves, so that
// rides_by_route reads only the route's upcoming rides instead of its whole history.
const aheadOnRoute = `r.route_id = ? AND r.deleted_at IS NULL AND r.state = 'open'
  AND r.depart_day >= ? AND (r.depart_day > ? OR r.depart_time >= ?) AND r.depart_day <= ?`;
const aheadParams = (a: Ahead) => [a.day, a.day, a.time, a.lastDay];

/** A narrower look at a route's rides: departure days, both included, and a time of day, the end excluded. */
export interface RideFilter {
  firstDay: string | null;
  lastDay: string | null;
  /** An end before the start wraps past midnight. */
  window: { from: string; to: string } | null;
}

function filterSql(f: RideFilter): [string, Params] {
  let sql = '';
  const params: unknown[] = [];
  if (f.firstDay) {
    sql += ' AND r.depart_day >= ?';
    params.push(f.firstDay);
  }
  if (f.lastDay) {
    sql += ' AND r.depart_day <= ?';
    params.push(f.lastDay);
  }
  if (f.window) {
    const { from, to } = f.window;
    sql +=
      from < to ? ' AND r.depart_time >= ? AND r.depart_time < ?' : ' AND (r.depart_time >= ? OR r.depart_time < ?)';
    params.push(from, to);
  }
  return [sql, params];
}

/** A ride entry's fields as wire.ts's rideEntry writes them, over entryJoins. */
const rideEntryFields = (engine: Engine): Fields => [
  ['cid', asText('r.id')],
  ['imagen', 'r.picture'],
  ['ruta', 'ro.name'],
  ['date', 'r.depart_day'],
  ['time', 'r.depart_time'],
  ['fee', feeText(engine, 'r.fee_cents')],
  ['conductor', 'u.name'],
  ['model', 'v.model'],
  ['plate', 'v.plate'],
  ['color', 'v.color'],
  ['sits', asText('r.seats')],
  ['description', 'r.description'],
  ['libres', seatsLeftText(engine, 'r.seats', taken)],
  ['estado_carrera', rideStateText('r')],
  ['serie', `COALESCE(${asText('r.series_id')}, '')`],
];
export const rideEntryJson = (engine: Engine) => entryJson(engine, rideEntryFields(engine));
/**
 * A trip entry as tripEntry writes it: the ride entry, the label of the seat `s`, and whether its passenger may
 * still rate the driver, for a window that opened at the instant bound to its one `?`.
 */
export const tripEntryJson = (engine: Engine) =>
  entryJson(engine, [
    ...rideEntryFields(engine),
    ['estado', seatLabelText('s.state', 'r')],
    ['calificar', `CASE WHEN ${mayRateDriver('r', 's')} THEN '1' ELSE '0' END`],
  ]);

// A ride still to come: under way, or open and leaving at or after the wall-clock minute given.
const upcoming = `(r.deleted_at IS NULL AND (r.state = 'started' OR (r.state = 'open'
  AND (r.depart_day > ? OR (r.depart_day = ? AND r.depart_time >= ?)))))`;
/**
 * Own rides and trips put what is next first: upcoming ones soonest first, then past ones latest first. The
 * upcoming test runs three times, so its parameters go three times (nextFirstParams).
 */
const NEXT_FIRST = `CASE WHEN ${upcoming} THEN 0 ELSE 1 END,
  CASE WHEN ${upcoming} THEN r.depart_day END, CASE WHEN ${upcoming} THEN r.depart_time END,
  r.depart_day DESC, r.depart_time DESC, r.id DESC`;
const nextFirstParams = (a: Ahead) => Array.from({ length: 3 }, () => [a.day, a.day, a.time]).flat();

/** The orders of the lists, over entryJoins' aliases. */
const ORDER = {
  onRoute: 'r.depart_day, r.depart_time, r.id',
  ownRides: NEXT_FIRST,
  trips: NEXT_FIRST,
};

/** Routes whose list is kept at most; past this the memory starts again empty. */
const KEPT_LISTS = 1_000;
/** Passengers' seats kept at most, the same way. */
const KEPT_SEATS = 10_000;

export function ridesRepo(db: Sql) {
  const rideJson = rideEntryJson(db.engine);
  const tripJson = tripEntryJson(db.engine);
  const count = async (sql: string, params: Params) => (await db.get<{ n: number }>(sql, params))?.n ?? 0;
  // Each route's unfiltered list, kept with the minute it was read for and the database's version then: while
  // neither moved, nothing any process wrote can have changed it. Readers who come together share one query.
  const keptLists = new Map<number, { version: string; at: string; list: Promise<string> }>();
  const keptSeats = new Map<string, { version: string; state: Promise<SeatState | undefined> }>();
  const seatState = async (rideId: number, passengerId: number) =>
    (
      await db.get<{ state: SeatState }>('SELECT state FROM seat_requests WHERE ride_id = ? AND passenger_id = ?', [
        rideId,
        passengerId,
      ])
    )?.state;
  const openOnRoute = (routeId: number, a: Ahead, filter?: RideFilter) => {
    const [narrower, params] = filter ? filterSql(filter) : ['', []];
    return jsonList(
      db,
      `SELECT ${rideJson} AS entry ${entryJoins} WHERE ${aheadOnRoute}${narrower}
     ORDER BY ${ORDER.onRoute} LIMIT ${RIDES_PER_ANSWER}`,
      [routeId, ...aheadParams(a), ...params],
    );
  };
  return {
    create: async (r: NewRide) =>
      (await db.get<{ id: number }>(
        `INSERT INTO rides (driver_id, route_id, vehicle_id, depart_day, depart_time, seats, fee_cents, description,
       created_at, series_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          r.driverId,
          r.routeId,
          r.vehicleId,
          r.day,
          r.time,
          r.seats,
          r.feeCents,
          r.description,
          r.createdAt,
          r.seriesId ?? null,
        ],
      ))!.id,
    /** The first date's ride heads the series: its own id becomes the series'. */
    headSeries: async (id: number) => void (await db.run('UPDATE rides SET series_id = id WHERE id = ?', [id])),
    /** Every date of the series, in departure order, their rows locked until the transaction ends. */
    lockSeries: (seriesId: number) =>
      db.all<RideRow>(
        `SELECT ${rideColumns} FROM rides WHERE series_id = ? ORDER BY depart_day, depart_time, id${db.forUpdate}`,
        [seriesId],
      ),
    /**
     * The series' dates still to come from the ride given on (it included): how many, and the passengers seated
     * on them, who would lose their seat.
     */
    seriesRest: (seriesId: number, from: Pick<RideRow, 'id' | 'depart_day' | 'depart_time'>) =>
      db.get<{ rides: number; passengers: number }>(
        `SELECT count(DISTINCT r.id) AS rides, count(DISTINCT s.passenger_id) AS passengers FROM rides r
     LEFT JOIN seat_requests s ON s.ride_id = r.id AND s.state = 'accepted'
     WHERE r.series_id = ? AND r.deleted_at IS NULL AND r.state = 'open'
     AND (r.depart_day > ? OR (r.depart_day = ? AND (r.depart_time > ? OR (r.depart_time = ? AND r.id >= ?))))`,
        [seriesId, from.depart_day, from.depart_day, from.depart_time, from.depart_time, from.id],
      ),
    /** The days of the series' dates still to leave after a wall-clock minute, in order. */
    seriesDaysAhead: async (seriesId: number, day: string, time: string) =>
      (
        await db.all<{ depart_day: string }>(
          `SELECT depart_day FROM rides WHERE series_id = ? AND deleted_at IS NULL AND state = 'open'
       AND (depart_day > ? OR (depart_day = ? AND depart_time >= ?)) ORDER BY depart_day`,
          [seriesId, day, day, time],
        )
      ).map((r) => r.depart_day),
    get: (id: number) => db.get<RideRow>(`SELECT ${rideColumns} FROM rides WHERE id = ?`, [id]),
    /** The ride, its row locked until the transaction ends: see Store.onRide. */
    lock: (id: number) => db.get<RideRow>(`SELECT ${rideColumns} FROM rides WHERE id = ?${db.forUpdate}`, [id]),
    record: (id: number) =>
      db.get<RideRecordRow>(
        `SELECT ${entryColumns}, ro.start_point AS route_start, u.phone AS driver_phone, r.driver_id
     ${entryJoins} WHERE r.id = ?`,
        [id],
      ),
    /** The driver's rides as the JSON text of the list answer. */
    listByDriver: (driverId: number, a: Ahead) =>
      jsonList(
        db,
        `SELECT ${rideJson} AS entry ${entryJoins} WHERE r.driver_id = ? AND r.deleted_at IS NULL
     ORDER BY ${ORDER.ownRides} LIMIT ${RIDES_PER_ANSWER}`,
        [driverId, ...nextFirstParams(a)],
      ),
    /** The driver's rides still open and not yet gone. */
    countOpenByDriver: (driverId: number, a: Ahead) =>
      count(
        `SELECT count(*) AS n FROM rides r WHERE r.driver_id = ? AND r.deleted_at IS NULL AND r.state = 'open'
     AND r.depart_day >= ? AND (r.depart_day > ? OR r.depart_time >= ?)`,
        [driverId, a.day, a.day, a.time],
      ),
    /** Rides the driver published since an instant, deleted ones included. */
    countCreatedSince: (driverId: number, since: number) =>
      count('SELECT count(*) AS n FROM rides WHERE driver_id = ? AND created_at > ?', [driverId, since]),
    countByDriver: (driverId: number) =>
      count('SELECT count(*) AS n FROM rides WHERE driver_id = ? AND deleted_at IS NULL', [driverId]),
    /** The route's rides ahead as the JSON text of the list answer; a filter applies before the bound. */
    listOpenOnRoute: (routeId: number, a: Ahead, filter?: RideFilter): Promise<string> => {
      const version = filter ? undefined : db.version?.();
      if (version === undefined) return openOnRoute(routeId, a, filter);
      const at = `${a.day} ${a.time} ${a.lastDay}`;
      const kept = keptLists.get(routeId);
      if (kept && kept.version === version && kept.at === at) return kept.list;
      if (keptLists.size >= KEPT_LISTS) keptLists.clear();
      const entry = { version, at, list: openOnRoute(routeId, a) };
      keptLists.set(routeId, entry);
      // The caller hears the failure; the next reader asks again.
      entry.list.catch(() => keptLists.get(routeId) === entry && keptLists.delete(routeId));
      return entry.list;
    },
    countOpenOnRoute: (routeId: number, a: Ahead) =>
      count(`SELECT count(*) AS n FROM rides r WHERE ${aheadOnRoute}`, [routeId, ...aheadParams(a)]),
    /** The passenger's trips as the JSON text of the list answer; rating opened for rides finished since `rateSince`. */
    listTrips: (passengerId: number, a: Ahead, rateSince: number) =>
      jsonList(
        db,
        `SELECT ${tripJson} AS entry ${entryJoins} JOIN seat_requests s ON s.ride_id = r.id
     WHERE s.passenger_id = ? ORDER BY ${ORDER.trips} LIMIT ${RIDES_PER_ANSWER}`,
        [rateSince, passengerId, ...nextFirstParams(a)],
      ),
    countTrips: (passengerId: number) =>
      count('SELECT count(*) AS n FROM seat_requests WHERE passenger_id = ?', [passengerId]),
    setState: async (id: number, state: RideState) =>
      void (await db.run('UPDATE rides SET state = ? WHERE id = ?', [state, id])),
    /** The rating window opens at the finish: its instant goes with the state, in the finish's transaction. */
    finish: async (id: number, now: number) =>
      void (await db.run("UPDATE rides SET state = 'finished', finished_at = ? WHERE id = ?", [now, id])),
    softDelete: async (id: number, now: number) =>
      void (await db.run('UPDATE rides SET deleted_at = ? WHERE id = ?', [now, id])),

    seatState,
    /**
     * seatState as kept at a version of the database read before this call (request.dbVersion): while the
     * version stays, nothing any process wrote can have changed it. Without a version it reads the database.
     */
    seatStateAt: (rideId: number, passengerId: number, version: string | undefined) => {
      if (version === undefined) return seatState(rideId, passengerId);
      const key = `${rideId} ${passengerId}`;
      const kept = keptSeats.get(key);
      if (kept && kept.version === version) return kept.state;
      if (keptSeats.size >= KEPT_SEATS) keptSeats.clear();
      // Tagged with the version read before the query: a write that lands in between only makes it older.
      const entry = { version, state: seatState(rideId, passengerId) };
      keptSeats.set(key, entry);
      entry.state.catch(() => keptSeats.get(key) === entry && keptSeats.delete(key));
      return entry.state;
    },
    /** Seats taken: accepted, and marked as not paid, whose passenger travelled all the same. */
    countTaken: (rideId: number) =>
      count("SELECT count(*) AS n FROM seat_requests WHERE ride_id = ? AND state IN ('accepted', 'unpaid')", [rideId]),
    requestSeat: async (rideId: number, passengerId: number, now: number) =>
      void (await db.run(
        `INSERT INTO seat_requests (ride_id, passenger_id, state, created_at, updated_at) VALUES (?, ?, 'pending', ?, ?)
     ON CONFLICT (ride_id, passenger_id) DO UPDATE SET state = 'pending', updated_at = excluded.updated_at`,
        [rideId, passengerId, now, now],
      )),
    setSeatState: async (rideId: number, passengerId: number, state: SeatState, now: number) =>
      void (await db.run('UPDATE seat_requests SET state = ?, updated_at = ? WHERE ride_id = ? AND passenger_id = ?', [
        state,
        now,
        rideId,
        passengerId,
      ])),
    cancelActiveSeats: (rideId: number, now: number) =>
      db.run(
        `UPDATE seat_requests SET state = 'cancelled', updated_at = ?
     WHERE ride_id = ? AND state IN ('pending', 'accepted')`,
        [now, rideId],
      ),
    /** A decision and its events, taken by the database in one call (PostgreSQL's ride_decision_told, migrations 013 and 016). */
    decide: async (d: RideDecision) =>
      (await db.get<Decided>('SELECT outcome, seats, told FROM ride_decision_told(?, ?, ?, ?, ?, ?, ?)', [
        d.action,
        d.rideId,
        d.userId,
        d.now,
        d.nowWall,
        d.change,
        d.tid,
      ]))!,
    /** Passengers still waiting or seated: whom the ride's start, end or deletion concerns. */
    activePassengerIds: async (rideId: number) =>
      (
        await db.all<{ passenger_id: number }>(
          "SELECT passenger_id FROM seat_requests WHERE ride_id = ? AND state IN ('pending', 'accepted') ORDER BY id",
          [rideId],
        )
      ).map((r) => r.passenger_id),
    /** The ride's passengers whose seats are in one of `states`, with each one's state. */
    passengers: (rideId: number, states: readonly SeatState[]) =>
      db.all<PassengerRow & { state: SeatState }>(
        `SELECT u.id, u.picture, u.name, u.phone, s.state FROM seat_requests s JOIN users u ON u.id = s.passenger_id
     WHERE s.ride_id = ? AND s.state IN (${states.map(() => '?').join(', ')}) ORDER BY s.updated_at, s.id`,
        [rideId, ...states],
      ),
  };
}
