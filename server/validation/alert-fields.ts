import { WEEKDAY_LETTERS } from '../wire.ts';
import type { RideFilter } from '../db/rides.ts';
import type { Parsed } from './ride-fields.ts';

const good = <T>(value: T): Parsed<T> => ({ ok: true, value });
const bad = <T>(message: string): Parsed<T> => ({ ok: false, message });

const MINUTE = /^([01]\d|2[0-3]):[0-5]\d$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Weekday letters of "LMXJVSD", each at most once, as the bits alerts.days holds. */
export function parseDays(text: string): Parsed<number> {
  if (text === '') return bad('Elige al menos un día');
  let days = 0;
  for (const letter of text.toUpperCase()) {
    const i = WEEKDAY_LETTERS.indexOf(letter);
    if (i < 0 || days & (1 << i)) return bad('Los días deben ser letras de LMXJVSD, cada una una vez');
    days |= 1 << i;
  }
  return good(days);
}

/** A departure window of two HH:MM minutes; an end before its start crosses midnight. */
export function parseWindow(from: string, to: string): Parsed<{ from: string; to: string }> {
  if (!MINUTE.test(from) || !MINUTE.test(to)) return bad('Las horas deben ir como HH:MM');
  if (from === to) return bad('La hora de inicio y la de fin deben ser distintas');
  return good({ from, to });
}

function isDay(text: string): boolean {
  const m = DAY.exec(text);
  return m !== null && new Date(Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!)).toISOString().slice(0, 10) === text;
}

/** An optional last departure day, not before today. */
export function parseLastDay(text: string, today: string): Parsed<string | null> {
  if (text === '') return good(null);
  if (!isDay(text)) return bad('El último día no es válido');
  if (text < today) return bad('El último día ya pasó');
  return good(text);
}

/** The optional filter of a route's ride list; null when none of its fields is given. */
export function parseRideFilter(f: {
  firstDay: string;
  lastDay: string;
  from: string;
  to: string;
}): Parsed<RideFilter | null> {
  if ([f.firstDay, f.lastDay, f.from, f.to].every((t) => t === '')) return good(null);
  if ((f.firstDay !== '' && !isDay(f.firstDay)) || (f.lastDay !== '' && !isDay(f.lastDay)))
    return bad('Los días del filtro deben ir como AAAA-MM-DD');
  let window: RideFilter['window'] = null;
  if (f.from !== '' || f.to !== '') {
    const parsed = parseWindow(f.from, f.to);
    if (!parsed.ok) return bad(parsed.message);
    window = parsed.value;
  }
  return good({ firstDay: f.firstDay || null, lastDay: f.lastDay || null, window });
}
