import { alertsRepo } from './alerts.ts';
import { catalogRepo } from './catalog.ts';
import { eventsRepo } from './events.ts';
import { liveStreamsRepo } from './live-streams.ts';
import { loginFailuresRepo } from './login-failures.ts';
import { messagesRepo } from './messages.ts';
import { rateLimitsRepo } from './rate-limits.ts';
import { pushRepo } from './push.ts';
import { ratingsRepo } from './ratings.ts';
import { resetBudgetsRepo } from './reset-budgets.ts';
import { resetCodesRepo } from './reset-codes.ts';
import type { EventRow } from './events.ts';
import type { SeatState } from '../states.ts';
import { ridesRepo, type Decided, type RideDecision, type RideRow } from './rides.ts';
import { sessionsRepo } from './sessions.ts';
import type { Sql } from './sql.ts';
import { usersRepo } from './users.ts';
import { vehiclesRepo } from './vehicles.ts';

const repos = (db: Sql) => ({
  users: usersRepo(db),
  sessions: sessionsRepo(db),
  loginFailures: loginFailuresRepo(db),
  catalog: catalogRepo(db),
  vehicles: vehiclesRepo(db),
  rides: ridesRepo(db),
  rateLimits: rateLimitsRepo(db),
  ratings: ratingsRepo(db),
  events: eventsRepo(db),
  liveStreams: liveStreamsRepo(db),
  resetCodes: resetCodesRepo(db),
  resetBudgets: resetBudgetsRepo(db),
  push: pushRepo(db),
  alerts: alertsRepo(db),
  messages: messagesRepo(db),
});

/** A passenger's seat as the transaction read it ahead of the decision, which need not read it again. */
export interface SeatRead {
  passengerId: number;
  state: SeatState | undefined;
}

/**
 * More to do in a decision's transaction where this process takes the decision: `before` reads ahead of it,
 * `after` acts on its outcome and returns the events it wrote.
 */
export interface Follow {
  before(tx: Store, ride: RideRow | undefined): Promise<SeatRead | undefined>;
  after(
    tx: Store,
    ride: RideRow | undefined,
    decided: Decided,
    before: SeatState | undefined,
    d: RideDecision,
  ): Promise<EventRow[]>;
}

export interface Store extends ReturnType<typeof repos> {
  /**
   * Runs a read-then-write decision as one transaction, through the store it is given: no other process can
   * read the same state in between. fn may run again when the engine asks (see Sql.transaction), so it
   * answers from what it reads and changes nothing outside the database.
   */
  atomic<T>(fn: (tx: Store) => Promise<T>): Promise<T>;
  /**
   * Runs a decision about one ride as one transaction with the ride's row locked, so that decisions about the
   * same ride queue up, whichever process takes them; fn gets undefined when no ride has the id.
   */
  onRide<T>(rideId: number, fn: (tx: Store, ride: RideRow | undefined) => Promise<T>): Promise<T>;
  /**
   * As onRide, with every date of the ride's series locked, in departure order (a ride on its own is a series of
   * one); fn gets the ride as read under the locks.
   */
  onSeries<T>(rideId: number, fn: (tx: Store, ride: RideRow | undefined, series: RideRow[]) => Promise<T>): Promise<T>;
  /**
   * A seat or ride action: on PostgreSQL the database decides it in one round trip, the seat watches' follow
   * included (ride_decision_told, migration 023); elsewhere fn decides it in onRide, with the follow around it.
   * Both take the same checks and steps in the same order.
   */
  decide(
    d: RideDecision,
    fn: (tx: Store, ride: RideRow | undefined, seatRead?: SeatRead) => Promise<Decided>,
    follow?: Follow,
  ): Promise<Decided>;
}

// SQLite hands every transaction the same handle: its store is built once.
const stores = new WeakMap<Sql, Store>();

/** Every query the server runs, over one database handle. */
export function createStore(db: Sql): Store {
  let store = stores.get(db);
  if (store) return store;
  store = {
    ...repos(db),
    atomic: (fn) => db.transaction((tx) => fn(createStore(tx))),
    onRide: (rideId, fn) =>
      db.transaction(async (tx) => {
        const on = createStore(tx);
        return fn(on, await on.rides.lock(rideId));
      }, 'row-locks'),
    onSeries: (rideId, fn) =>
      db.transaction(async (tx) => {
        const on = createStore(tx);
        const seriesId = (await on.rides.get(rideId))?.series_id;
        const series = seriesId ? await on.rides.lockSeries(seriesId) : [await on.rides.lock(rideId)];
        const dates = series.filter((r) => r !== undefined);
        return fn(
          on,
          dates.find((r) => r.id === rideId),
          dates,
        );
      }, 'row-locks'),
    decide: (d, fn, follow) => {
      if (db.engine === 'postgres') return store!.rides.decide(d);
      if (!follow) return store!.onRide(d.rideId, fn);
      return store!.onRide(d.rideId, async (tx, ride) => {
        const before = await follow.before(tx, ride);
        const decided = await fn(tx, ride, before);
        return { ...decided, told: [...decided.told, ...(await follow.after(tx, ride, decided, before?.state, d))] };
      });
    },
  };
  stores.set(db, store);
  return store;
}
