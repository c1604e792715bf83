import { optional, shown } from './answer-fields';

/** A person's record as a screen shows it: a line of text, its spoken form, and the stars to light. */
export interface SummaryLine {
  text: string;
  /** The accessible name: "4.8 de 5, 23 opiniones". */
  label: string;
  /** The average rounded to one decimal; 0 for a person nobody has rated yet. */
  stars: number;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The trips of a record, each role said: "12 viajes como conductor · 3 como pasajero". */
function tripsTail(driven: unknown, taken: unknown): string {
  const asDriver = optional(driven);
  if (asDriver === undefined) return '';
  const asPassenger = optional(taken);
  const tail = ` · ${plural(Number(asDriver), 'viaje', 'viajes')} como conductor`;
  return asPassenger === undefined ? tail : `${tail} · ${asPassenger} como pasajero`;
}

/**
 * The line of a person's record from the fields a backend with ratings sends; none from one without them, so
 * the screen stays as it was. Nobody has rated a new member yet: "Nuevo", never 0 stars.
 */
export function summaryLine(
  average: unknown,
  count: unknown,
  driven?: unknown,
  taken?: unknown,
): SummaryLine | undefined {
  const counted = optional(count);
  if (counted === undefined) return undefined;
  const n = Number(counted);
  const avg = Number(optional(average));
  const tail = tripsTail(driven, taken);
  if (!(n > 0) || !Number.isFinite(avg))
    return { text: `Nuevo${tail}`, label: `Nuevo, sin opiniones${tail.replaceAll(' ·', ',')}`, stars: 0 };
  const stars = Math.round(avg * 10) / 10;
  const value = stars.toFixed(1);
  const opinions = plural(n, 'opinión', 'opiniones');
  return {
    text: `${value} ★ · ${opinions}${tail}`,
    label: `${value} de 5, ${opinions}${tail.replaceAll(' ·', ',')}`,
    stars,
  };
}

/** A month sent as YYYY-MM, in Spanish: "junio de 2026"; anything else as received. */
export function monthText(value: unknown): string {
  const text = shown(value);
  const m = /^(\d{4})-(\d{2})$/.exec(text);
  if (!m) return text;
  return new Intl.DateTimeFormat('es', { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(
    new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, 1)),
  );
}
