import { RideEntry } from '@protocol/answers';
import { Received } from '@protocol/envelope';

/** The day chips over a route's rides. */
export const DAY_CHIPS = [
  { id: 'hoy', label: 'Hoy', says: 'hoy' },
  { id: 'manana', label: 'Mañana', says: 'mañana' },
  { id: 'semana', label: 'Esta semana', says: 'esta semana' },
] as const;

/** The parts of the day; the night wraps past midnight. The end is excluded, as the backend reads it. */
export const PART_CHIPS = [
  { id: 'manana', label: 'Mañana (5–12)', says: 'por la mañana', from: '05:00', to: '12:00' },
  { id: 'tarde', label: 'Tarde (12–19)', says: 'por la tarde', from: '12:00', to: '19:00' },
  { id: 'noche', label: 'Noche (19–5)', says: 'por la noche', from: '19:00', to: '05:00' },
] as const;

export type DayChip = (typeof DAY_CHIPS)[number]['id'];
export type PartChip = (typeof PART_CHIPS)[number]['id'];

/** What the person chose: at most one chip of each row. */
export interface RideFilter {
  day: DayChip | null;
  part: PartChip | null;
}

/** The optional fields of `feeder` 5; all empty for no filter. */
export interface FilterFields {
  dia_desde: string;
  dia_hasta: string;
  hora_desde: string;
  hora_hasta: string;
}

/** The weekday letters of alerts, Monday first. */
export const WEEKDAYS = 'LMXJVSD';

function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d! + days)).toISOString().slice(0, 10);
}

/** Monday 0 … Sunday 6. */
const weekdayOf = (day: string) => (new Date(`${day}T00:00:00Z`).getUTCDay() + 6) % 7;

/** The first and last day a day chip covers, from the service's `today`; "Esta semana" runs to Sunday. */
export function daysOf(chip: DayChip, today: string): [string, string] {
  if (chip === 'hoy') return [today, today];
  if (chip === 'manana') return [addDays(today, 1), addDays(today, 1)];
  return [today, addDays(today, 6 - weekdayOf(today))];
}

const partOf = (id: PartChip) => PART_CHIPS.find((p) => p.id === id)!;

export function filterFields(f: RideFilter, today: string): FilterFields {
  const [first, last] = f.day ? daysOf(f.day, today) : ['', ''];
  const part = f.part ? partOf(f.part) : undefined;
  return { dia_desde: first, dia_hasta: last, hora_desde: part?.from ?? '', hora_hasta: part?.to ?? '' };
}

export const isFiltered = (f: RideFilter) => f.day !== null || f.part !== null;

/** The same filter on a list that a backend sent whole, for one that does not know the fields. */
export function fits(ride: Received<RideEntry>, fields: FilterFields): boolean {
  const day = String(ride.date ?? '').slice(0, 10);
  const time = String(ride.time ?? '').slice(0, 5);
  if (fields.dia_desde && day < fields.dia_desde) return false;
  if (fields.dia_hasta && day > fields.dia_hasta) return false;
  const { hora_desde: from, hora_hasta: to } = fields;
  if (!from) return true;
  return from < to ? time >= from && time < to : time >= from || time < to;
}

/** What an empty result says was filtered: "No hay viajes mañana por la tarde en esta ruta". */
export function emptyText(f: RideFilter): string {
  const said = [DAY_CHIPS.find((d) => d.id === f.day)?.says, f.part && partOf(f.part).says].filter(Boolean);
  return `No hay viajes ${said.join(' ')} en esta ruta`;
}

/** What an alert is prefilled with: the filter's days (weekdays when none) and its window. */
export interface AlertPrefill {
  dias: string;
  desde: string;
  hasta: string;
}

export function prefillOf(f: RideFilter, today: string): AlertPrefill {
  const part = f.part ? partOf(f.part) : undefined;
  let dias = 'LMXJV';
  if (f.day) {
    const [first, last] = daysOf(f.day, today);
    dias = '';
    for (let day = first; day <= last; day = addDays(day, 1)) dias += WEEKDAYS[weekdayOf(day)];
  }
  return { dias, desde: part?.from ?? '07:00', hasta: part?.to ?? '08:00' };
}
