import { Answer, Received } from '@protocol/envelope';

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
