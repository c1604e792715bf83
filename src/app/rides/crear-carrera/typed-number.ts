/** What a typed number field holds: the value that goes out, what it reads as, or why it is refused. */
export type Typed = { value: string; reads: string } | { error: string };

/** A price: digits with at most two decimals, after a comma or a point ("1,5", "1.5" and "1.50" alike). */
const PRICE = /^(\d+)(?:[.,](\d{0,2}))?$/;
const WHOLE = /^\d+$/;

export const PRICE_MESSAGE = 'Escribe el precio en dólares, con hasta dos decimales: 1,50';
export const SEATS_MESSAGE = 'Escribe el número de asientos, sin decimales: 4';

/**
 * The price as typed. A comma counts as the decimal point, as on Spanish keypads; a third decimal, a group
 * separator ("1,234"), a sign or a letter is refused rather than read as some other number. Nothing typed goes
 * out empty, for the backend to say what is missing.
 */
export function typedPrice(text: string): Typed {
  const typed = text.trim();
  if (typed === '') return { value: '', reads: '' };
  const m = PRICE.exec(typed);
  if (!m) return { error: PRICE_MESSAGE };
  const [, units, cents = ''] = m;
  const value = cents ? `${units}.${cents}` : units!;
  return { value, reads: `$${Number(units)}.${cents.padEnd(2, '0')}` };
}

/** The seats as typed: a whole number, or nothing. */
export function typedSeats(text: string): Typed {
  const typed = text.trim();
  if (typed === '') return { value: '', reads: '' };
  return WHOLE.test(typed) ? { value: typed, reads: typed } : { error: SEATS_MESSAGE };
}
