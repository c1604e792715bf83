import { RIDE_STATE, RideRecord } from '@protocol/answers';
import { Received } from '@protocol/envelope';
import { PASSENGER_STATE, PassengerState, RIDE_ACTION, RideAction } from '@protocol/requests';

import { equalsZero } from '../../core/loose';
import { optional } from '../../shared/answer-fields';

/** The buttons of the control screen that may be pressed: the ride's own, and the passenger rows'. */
export interface Allowed {
  ride: ReadonlySet<RideAction>;
  passenger: ReadonlySet<PassengerState>;
}

const { start, finish, delete: remove } = RIDE_ACTION;
const { accept, cancel, notPaid } = PASSENGER_STATE;
const EVERY_PASSENGER_ACTION: ReadonlySet<PassengerState> = new Set([accept, cancel, notPaid]);
/** Before the ride leaves nobody can have failed to pay; marking one then would only throw them off the ride. */
const BEFORE_DEPARTURE: ReadonlySet<PassengerState> = new Set([accept, cancel]);

const ALL: Allowed = { ride: new Set([start, finish, remove]), passenger: EVERY_PASSENGER_ACTION };
const NONE: Allowed = { ride: new Set(), passenger: new Set() };

/**
 * What each state allows: start and delete while open, finish while under way. A finished ride is kept as it
 * ran, so its passengers' trips keep reading "Finalizado"; a passenger may still be marked as not having paid,
 * which only makes sense once the ride is under way.
 */
const BY_STATE: ReadonlyMap<string, Allowed> = new Map([
  [RIDE_STATE.open, { ride: new Set([start, remove]), passenger: BEFORE_DEPARTURE }],
  [RIDE_STATE.started, { ride: new Set([finish]), passenger: EVERY_PASSENGER_ACTION }],
  [RIDE_STATE.finished, { ride: new Set(), passenger: new Set([notPaid]) }],
  [RIDE_STATE.deleted, NONE],
]);

/**
 * Someone the backend says is not the driver, who came by the screen's path, gets no button. A state the client
 * does not know, or none, leaves every button: the backend decides.
 */
export const allowedActions = (ride: Received<RideRecord> | undefined): Allowed => {
  const driver = optional(ride?.es_conductor);
  if (driver !== undefined && equalsZero(driver)) return NONE;
  return BY_STATE.get(optional(ride?.estado_carrera) ?? '') ?? ALL;
};

export const isDeleted = (ride: Received<RideRecord> | undefined): boolean =>
  optional(ride?.estado_carrera) === RIDE_STATE.deleted;
