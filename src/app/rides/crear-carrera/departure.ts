/** How far ahead a ride may leave: 30 days, 19 h, 3 min and 21 s (not whole days). */
const WINDOW_MS = 2660601000;

/** The window's two ends, as ISO timestamps in UTC with milliseconds. */
export function departureWindow(now: number): { fecha: string; fechaf: string } {
  return { fecha: new Date(now).toISOString(), fechaf: new Date(now + WINDOW_MS).toISOString() };
}

/** The UTC calendar day of an ISO timestamp, the form the date picker bounds take. */
export const utcDay = (iso: string | undefined): string | undefined => iso?.slice(0, 10);

/** The day a date picker value names: its YYYY-MM-DD, whatever time it carries. */
export const pickedDay = (value: unknown): string =>
  typeof value === 'string' ? (/^\d{4}-\d{2}-\d{2}/.exec(value)?.[0] ?? '') : '';

/** The HH:mm a time picker value names, alone or inside a timestamp. */
export const pickedTime = (value: unknown): string =>
  typeof value === 'string' ? (/\d{2}:\d{2}/.exec(value)?.[0] ?? '') : '';
