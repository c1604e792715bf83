/** How far from its departure a ride starts without a question. */
const LEEWAY_MINUTES = 60;

const DAY_WORDS = new Map([
  [-1, 'ayer'],
  [0, 'hoy'],
  [1, 'mañana'],
]);

/** A wall-clock day and time as minutes, on one scale for comparing: no time zone is involved. */
const wallMinutes = (day: string, time: string): number | undefined => {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const t = /^(\d{2}):(\d{2})/.exec(time);
  if (!d || !t) return undefined;
  return Date.UTC(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2])) / 60_000;
};

/** The service's wall clock at an instant, as wallMinutes counts it. */
function nowMinutes(now: number, timeZone: string): number {
  const format = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  });
  const p = Object.fromEntries(format.formatToParts(new Date(now)).map((part) => [part.type, part.value]));
  return wallMinutes(`${p['year']}-${p['month']}-${p['day']}`, `${p['hour']}:${p['minute']}`)!;
}

/**
 * A start far from the departure (the driver's tap on tomorrow's ride): when and whether it has gone by, to ask
 * about. Nothing near the departure, nor for a record whose day or time this client cannot read.
 */
export function earlyStart(
  day: unknown,
  time: unknown,
  now: number,
  timeZone: string,
): { when: string; past: boolean } | undefined {
  const departs = wallMinutes(String(day ?? ''), String(time ?? ''));
  if (departs === undefined) return undefined;
  const current = nowMinutes(now, timeZone);
  if (Math.abs(departs - current) <= LEEWAY_MINUTES) return undefined;
  const days = Math.floor(departs / 1440) - Math.floor(current / 1440);
  const hour = String(time).slice(0, 5);
  return { when: `${DAY_WORDS.get(days) ?? `el ${String(day)}`} ${hour}`, past: departs < current };
}
