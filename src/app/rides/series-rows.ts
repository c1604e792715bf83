import { RideEntry } from '@protocol/answers';
import { Received } from '@protocol/envelope';

import { optional, shown } from '../shared/answer-fields';

const WEEKDAYS = ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'];
const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

/** Monday 1 to Sunday 7, of a YYYY-MM-DD day; none for anything else. */
export const weekdayOf = (day: string): number | undefined => {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return undefined;
  const d = new Date(`${day}T00:00:00Z`);
  return Number.isNaN(d.getTime()) ? undefined : d.getUTCDay() || 7;
};

/** The weekdays on the wire, as an alert's: a letter each, Monday first. */
const LETTERS = 'LMXJVSD';

/** Weekdays (Monday 1) as the wire writes them: "LXV". */
export const weekdayLetters = (days: Iterable<number>): string =>
  [...LETTERS].filter((_, i) => new Set(days).has(i + 1)).join('');

/** The weekdays (Monday 1) of letters from the wire, in week order; anything else is left out. */
export const weekdaysOf = (letters: string): number[] =>
  [...LETTERS].flatMap((letter, i) => (letters.toUpperCase().includes(letter) ? [i + 1] : []));

/** A weekday by its number: "Lun". */
export const weekdayName = (n: number): string => WEEKDAYS[n - 1] ?? '';

/** "27 feb"; the text as received when it is no day. */
export const shortDay = (day: string): string => {
  const m = /^\d{4}-(\d{2})-(\d{2})$/.exec(day);
  return m ? `${Number(m[2])} ${MONTHS[Number(m[1]) - 1]}` : day;
};

/** The weekdays of a series: a run of three or more as "Lun–Vie", else each ("Lun, Mié"). */
export function weekdaysText(days: Iterable<number>): string {
  const sorted = [...new Set(days)].sort((a, b) => a - b);
  const run = sorted.length >= 3 && sorted.every((d, i) => i === 0 || d === sorted[i - 1]! + 1);
  return run ? `${weekdayName(sorted[0]!)}–${weekdayName(sorted.at(-1)!)}` : sorted.map(weekdayName).join(', ');
}

export const seriesOf = (ride: Received<RideEntry>): string | undefined => optional(ride.serie);

const departs = (r: Received<RideEntry>) => `${shown(r.date)} ${shown(r.time)}`;

/** The dates a list holds of each series, soonest first; a series with one date there is no group. */
export function seriesGroups<E extends RideEntry>(list: readonly Received<E>[]): Map<string, Received<E>[]> {
  const groups = new Map<string, Received<E>[]>();
  for (const ride of list) {
    const serie = seriesOf(ride);
    if (serie !== undefined) groups.set(serie, [...(groups.get(serie) ?? []), ride]);
  }
  for (const [serie, dates] of groups) {
    if (dates.length < 2) groups.delete(serie);
    else dates.sort((a, b) => departs(a).localeCompare(departs(b)));
  }
  return groups;
}

/** The list with each series as one row, where its first date stood; rides on their own as they are. */
export function oneRowPerSeries<E extends RideEntry>(list: readonly Received<E>[]): Received<E>[] {
  const grouped = seriesGroups(list);
  const seen = new Set<string>();
  return list.filter((ride) => {
    const serie = seriesOf(ride);
    if (serie === undefined || !grouped.has(serie)) return true;
    if (seen.has(serie)) return false;
    seen.add(serie);
    return true;
  });
}

/** A series' row: "Lun–Vie 07:30 · Norte - Campus · hasta 27 feb · 40 viajes". */
export function seriesHeading(dates: readonly Received<RideEntry>[]): string {
  const first = dates[0];
  const days = dates.map((d) => weekdayOf(shown(d.date))).filter((d) => d !== undefined);
  return [
    `${weekdaysText(days)} ${shown(first?.time)}`,
    shown(first?.ruta),
    `hasta ${shortDay(shown(dates.at(-1)?.date))}`,
    `${dates.length} viajes`,
  ].join(' · ');
}

/** One date of a series as its row in the list of dates: "Lun 12 ene". */
export const dateLabel = (ride: Received<RideEntry>): string => {
  const day = shown(ride.date);
  const n = weekdayOf(day);
  return `${n === undefined ? '' : weekdayName(n) + ' '}${shortDay(day)}`;
};
