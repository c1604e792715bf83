import { RideEntry } from '@protocol/answers';
import { Answer, Received } from '@protocol/envelope';

/** A backend value as shown: as received, nothing for none. */
export const shown = (value: unknown): string => (value == null ? '' : String(value));

/** The records of a list answer, as the protocol names their fields; anything but a list shows as none. */
export const listOf = <T>(answer: Answer | undefined): Received<T>[] =>
  Array.isArray(answer?.result) ? (answer.result as unknown[]).filter(isRecord) : [];

/** The one record of a record answer, or none. */
export const recordOf = <T>(answer: Answer | undefined): Received<T> | undefined =>
  isRecord(answer?.result) ? answer.result : undefined;

const isRecord = (value: unknown): value is Received<never> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The three lines of a ride in a list, pieces as the backend sent them. */
export const rideLines = (ride: Received<RideEntry>): [string, string, string] => [
  `${shown(ride.ruta)} - ${shown(ride.date)} ${shown(ride.time)} - $ ${shown(ride.fee)}`,
  shown(ride.conductor),
  `${shown(ride.model)} - ${shown(ride.plate)} - ${shown(ride.color)} - ${shown(ride.sits)} asiento(s)`,
];
