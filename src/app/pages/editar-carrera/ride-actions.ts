import { RIDE_STATE, RideRecord } from '@protocol/answers';
import { Received } from '@protocol/envelope';
import { RIDE_ACTION, RideAction } from '@protocol/requests';

import { optional } from '../../shared/ride-fields';

const { start, finish, delete: remove } = RIDE_ACTION;
const ALL: ReadonlySet<RideAction> = new Set([start, finish, remove]);

/** What the backend accepts in each state; a finished ride may still be deleted, to clear it from the list. */
const BY_STATE: ReadonlyMap<string, ReadonlySet<RideAction>> = new Map([
  [RIDE_STATE.open, new Set([start, remove])],
  [RIDE_STATE.started, new Set([finish])],
  [RIDE_STATE.finished, new Set([remove])],
  [RIDE_STATE.deleted, new Set()],
]);

/** The ride actions that may be pressed. A state the client does not know, or none, leaves all: the backend decides. */
export const allowedActions = (ride: Received<RideRecord> | undefined): ReadonlySet<RideAction> =>
  BY_STATE.get(optional(ride?.estado_carrera) ?? '') ?? ALL;

export const isDeleted = (ride: Received<RideRecord> | undefined): boolean =>
  optional(ride?.estado_carrera) === RIDE_STATE.deleted;
