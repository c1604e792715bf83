/**
 * The client's one way to the console, so unit tests watch this instead of the console. What is written is
 * fixed: every backend answer whole without its token, the message of every check and load, a few fixed lines
 * ("Loading dismissed!", "No hay sesion.") and failures.
 */
export const log = {
  info: (...values: unknown[]): void => console.log(...values),
  warn: (...values: unknown[]): void => console.warn(...values),
  error: (...values: unknown[]): void => console.error(...values),
};
