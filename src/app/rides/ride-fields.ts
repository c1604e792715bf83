import { RIDE_STATE, RideEntry } from '@protocol/answers';
import { Received } from '@protocol/envelope';

import { optional, shown } from '../shared/answer-fields';
import { equalsZero } from '../core/loose';

/** Seats left, as a list says it ("2 libres", "Completo"); none when the backend does not tell. */
export const seatsLeft = (ride: Received<RideEntry>): string | undefined => {
  const libres = optional(ride.libres);
  if (libres === undefined) return undefined;
  return equalsZero(libres) ? 'Completo' : `${libres} libres`;
};

/**
 * The three lines of a ride in a list, pieces as the backend sent them; seats left close the third when told,
 * except on a deleted ride, which has none to offer.
 */
export const rideLines = (ride: Received<RideEntry>): [string, string, string] => {
  const left = optional(ride.estado_carrera) === RIDE_STATE.deleted ? undefined : seatsLeft(ride);
  return [
    `${shown(ride.ruta)} - ${shown(ride.date)} ${shown(ride.time)} - $ ${shown(ride.fee)}`,
    shown(ride.conductor),
    `${shown(ride.model)} - ${shown(ride.plate)} - ${shown(ride.color)} - ${shown(ride.sits)} asiento(s)` +
      (left === undefined ? '' : ` - ${left}`),
  ];
};
