import { Envelope } from '../services/envelope';

/** One record of an answer (ride entry, ride record, passenger entry): fields as the backend named them. */
export type Fields = Readonly<Record<string, unknown>>;

/** A backend value as shown: as received, nothing for none. */
export const shown = (value: unknown): string => (value == null ? '' : String(value));

/** The records of a list answer; anything but a list shows as none. */
export const listOf = (answer: Envelope | undefined): Fields[] =>
  Array.isArray(answer?.result) ? (answer.result as unknown[]).filter(isFields) : [];

/** The one record of a record answer, or none. */
export const recordOf = (answer: Envelope | undefined): Fields | undefined =>
  isFields(answer?.result) ? answer.result : undefined;

const isFields = (value: unknown): value is Fields =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The three lines of a ride in a list, pieces as the backend sent them. */
export const rideLines = (ride: Fields): [string, string, string] => [
  `${shown(ride['ruta'])} - ${shown(ride['date'])} ${shown(ride['time'])} - $ ${shown(ride['fee'])}`,
  shown(ride['conductor']),
  `${shown(ride['model'])} - ${shown(ride['plate'])} - ${shown(ride['color'])} - ${shown(ride['sits'])} asiento(s)`,
];
