/** How far ahead a ride may leave: 30 days, 19 h, 3 min and 21 s (not whole days). */
const WINDOW_MS = 2660601000;

/** The window's two ends, as ISO timestamps in UTC with milliseconds. */
export function departureWindow(now: number): { fecha: string; fechaf: string } {
  return { fecha: new Date(now).toISOString(), fechaf: new Date(now + WINDOW_MS).toISOString() };
}

/** The calendar day (YYYY-MM-DD, the form the date picker bounds take) of an ISO timestamp in a time zone. */
export function serviceDay(iso: string | undefined, timeZone: string): string | undefined {
  if (iso === undefined) return undefined;
  const format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
  const p = Object.fromEntries(format.formatToParts(new Date(iso)).map((part) => [part.type, part.value]));
  return `${p['year']}-${p['month']}-${p['day']}`;
}

/** The day a date picker value names: its YYYY-MM-DD, whatever time it carries. */
export const pickedDay = (value: unknown): string =>
  typeof value === 'string' ? (/^\d{4}-\d{2}-\d{2}/.exec(value)?.[0] ?? '') : '';

/** The HH:mm a time picker value names, alone or inside a timestamp. */
export const pickedTime = (value: unknown): string =>
  typeof value === 'string' ? (/\d{2}:\d{2}/.exec(value)?.[0] ?? '') : '';
