import { RideEntry } from '@protocol/answers';
import { Answer, Received } from '@protocol/envelope';

import { equalsZero } from './loose';

/** A backend value as shown: as received, nothing for none. */
export const shown = (value: unknown): string => (value == null ? '' : String(value));

/** A field the backend may leave out, as shown: none when missing or empty. */
export const optional = (value: unknown): string | undefined => {
  const text = shown(value);
  return text.trim() === '' ? undefined : text;
};

/** The records of a list answer, as the protocol names their fields; anything but a list shows as none. */
export const listOf = <T>(answer: Answer | undefined): Received<T>[] =>
  Array.isArray(answer?.result) ? (answer.result as unknown[]).filter(isRecord) : [];

/** The one record of a record answer, or none. */
export const recordOf = <T>(answer: Answer | undefined): Received<T> | undefined =>
  isRecord(answer?.result) ? answer.result : undefined;

const isRecord = (value: unknown): value is Received<never> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Seats left, as a list says it ("2 libres", "Completo"); none when the backend does not tell. */
export const seatsLeft = (ride: Received<RideEntry>): string | undefined => {
  const libres = optional(ride.libres);
  if (libres === undefined) return undefined;
  return equalsZero(libres) ? 'Completo' : `${libres} libres`;
};

/** The three lines of a ride in a list, pieces as the backend sent them; seats left close the third when told. */
export const rideLines = (ride: Received<RideEntry>): [string, string, string] => {
  const left = seatsLeft(ride);
  return [
    `${shown(ride.ruta)} - ${shown(ride.date)} ${shown(ride.time)} - $ ${shown(ride.fee)}`,
    shown(ride.conductor),
    `${shown(ride.model)} - ${shown(ride.plate)} - ${shown(ride.color)} - ${shown(ride.sits)} asiento(s)` +
      (left === undefined ? '' : ` - ${left}`),
  ];
};
