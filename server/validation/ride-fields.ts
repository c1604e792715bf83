import { addDays, type Clock } from '../clock.ts';

export type Parsed<T> = { ok: true; value: T } | { ok: false; message: string };

const good = <T>(value: T): Parsed<T> => ({ ok: true, value });
const bad = <T>(message: string): Parsed<T> => ({ ok: false, message });

// What ISO 8601 pickers send: a day, optionally with a time, optionally with seconds, fraction and zone.
const TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;
const TIME_OF_DAY = /^(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const pad = (n: number) => String(n).padStart(2, '0');

function zoneOffsetMinutes(zone: string): number {
  if (/^z$/i.test(zone)) return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
}

interface Stamp {
  day: string;
  time?: string;
}

/** Reads a timestamp text; one carrying a zone is an instant and is read on the service's clock. */
function readStamp(text: string, clock: Clock): Stamp | null {
  const m = TIMESTAMP.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, zone] = m;
  const ms = Date.UTC(+y!, +mo! - 1, +d!, +(h ?? 0), +(mi ?? 0), +(s ?? 0));
  const check = new Date(ms);
  if (check.getUTCFullYear() !== +y! || check.getUTCMonth() !== +mo! - 1 || check.getUTCDate() !== +d!) return null;
  if (h === undefined) return { day: `${y}-${mo}-${d}` };
  if (+h > 23 || +mi! > 59 || +(s ?? 0) > 59) return null;
  if (zone === undefined) return { day: `${y}-${mo}-${d}`, time: `${h}:${mi}` };
  const offset = zoneOffsetMinutes(zone);
  if (Math.abs(offset) > 18 * 60) return null;
  return clock.wall(ms - offset * 60_000);
}

/** Rides are published from the service's today to this many days on, and the lists of a route end there. */
export const DEPARTURE_WINDOW_DAYS = 31;

/** The first and last departure day open now. */
export function departureWindow(clock: Clock, days = DEPARTURE_WINDOW_DAYS): { first: string; last: string } {
  // The client bounds its picker by the UTC day, the service lives by its own: either counts as today.
  const local = clock.wall().day;
  const utc = new Date(clock.now()).toISOString().slice(0, 10);
  return { first: local < utc ? local : utc, last: addDays(local > utc ? local : utc, days) };
}

/** What a list of rides still to leave covers: from the service's wall clock now to the window's last day. */
export interface Ahead {
  day: string;
  time: string;
  lastDay: string;
}

export function ahead(clock: Clock): Ahead {
  const { day, time } = clock.wall();
  return { day, time, lastDay: departureWindow(clock).last };
}

/** The departure day, within the window. */
export function parseDepartureDay(text: string, clock: Clock): Parsed<string> {
  if (text === '') return bad('Elige la fecha de partida');
  const stamp = readStamp(text, clock);
  if (!stamp) return bad('La fecha de partida no es válida');
  const { first, last } = departureWindow(clock);
  if (stamp.day < first) return bad('La fecha de partida ya pasó');
  if (stamp.day > last) return bad(`La fecha de partida puede ser como máximo dentro de ${DEPARTURE_WINDOW_DAYS} días`);
  return good(stamp.day);
}

/** The departure time as HH:MM, from a time of day or a full timestamp. */
export function parseDepartureTime(text: string, day: string, clock: Clock): Parsed<string> {
  if (text === '') return bad('Elige la hora de partida');
  let time: string | undefined;
  const m = TIME_OF_DAY.exec(text);
  if (m) {
    const [, h, mi, s, zone] = m;
    if (+h! > 23 || +mi! > 59 || +(s ?? 0) > 59) return bad('La hora de partida no es válida');
    // A zone only means something with a day: read it on the departure day.
    time = zone === undefined ? `${h}:${mi}` : readStamp(`${day}T${h}:${mi}${zone}`, clock)?.time;
  } else {
    time = readStamp(text, clock)?.time;
  }
  if (!time) return bad('La hora de partida no es válida');
  const now = clock.wall();
  if (`${day} ${time}` < `${now.day} ${now.time}`) return bad('La hora de partida ya pasó');
  return good(time);
}

export function parseSeats(text: string): Parsed<number> {
  if (text === '') return bad('Indica el número de asientos');
  if (!/^\d+$/.test(text) || +text < 1 || +text > 8) return bad('El número de asientos debe ser un entero de 1 a 8');
  return good(+text);
}

/** A seat on a fixed route costs a few dollars; anything far above is a typing slip or a probe. */
export const MAX_FEE_CENTS = 100_00;

/** A price in cents; a comma is taken as the decimal mark too. */
export function parseFee(text: string): Parsed<number> {
  if (text === '') return bad('Indica el precio');
  const m = /^(\d{1,6})(?:[.,](\d{1,2}))?$/.exec(text);
  if (!m) return bad('El precio debe ser un número mayor o igual a 0 con hasta dos decimales');
  const cents = +m[1]! * 100 + +(m[2] ?? '0').padEnd(2, '0');
  if (cents > MAX_FEE_CENTS) return bad(`El precio puede ser como máximo ${formatFee(MAX_FEE_CENTS)}`);
  return good(cents);
}

export function formatFee(cents: number): string {
  return cents % 100 === 0 ? String(cents / 100) : `${Math.floor(cents / 100)}.${pad(cents % 100)}`;
}

/** A series runs at most this many weeks from the service's today. */
export const SERIES_WEEKS = 8;

/** Whether a YYYY-MM-DD day falls on the weekdays of a bit set (alerts' days: Monday bit 0 to Sunday bit 6). */
export const onWeekdays = (day: string, weekdays: number) =>
  (weekdays & (1 << ((new Date(`${day}T00:00:00Z`).getUTCDay() + 6) % 7))) !== 0;

/**
 * The dates of a series: from its first day (already within the window) to its last day, those on the weekdays
 * given. The last day may lie up to SERIES_WEEKS from today, past the window of a single ride.
 */
export function seriesDays(first: string, weekdays: number, lastText: string, clock: Clock): Parsed<string[]> {
  if (lastText === '') return bad('Elige la última fecha');
  const stamp = readStamp(lastText, clock);
  if (!stamp) return bad('La última fecha no es válida');
  const last = stamp.day;
  if (last < first) return bad('La última fecha es anterior a la primera');
  if (last > departureWindow(clock, SERIES_WEEKS * 7).last)
    return bad(`La última fecha puede ser como máximo dentro de ${SERIES_WEEKS} semanas`);
  const days: string[] = [];
  for (let day = first; day <= last; day = addDays(day, 1)) {
    if (onWeekdays(day, weekdays)) days.push(day);
  }
  if (days.length === 0) return bad('Ningún día entre la primera y la última fecha cae en los días elegidos');
  return good(days);
}
