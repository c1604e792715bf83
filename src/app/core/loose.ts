/** The backend's "yes" arrives as 1, "1" or true. */
export const equalsOne = (value: unknown): boolean =>
  value === true || value === 1 || (typeof value === 'string' && value.trim() !== '' && Number(value) === 1);

/** 0, a text reading as 0 (" 0", "00"), an empty text and false all mean "no". */
export const equalsZero = (value: unknown): boolean =>
  value === 0 ||
  value === '' ||
  value === false ||
  (typeof value === 'string' && value.trim() !== '' && Number(value) === 0);
