/*
 * Checks the visible text, spoken label and star value built from raw backend fields, and the
 * Spanish month text, with figures given as strings and as numbers.
 */
import { monthText, summaryLine } from './rating-summary';

describe('summaryLine', () => {
  it.each([
    ['no ratings', ['', '0', '41'], 'Nuevo · 41 viajes', 'Nuevo, sin opiniones, 41 viajes', 0],
    ['no ratings, no rides figure', ['', '0'], 'Nuevo', 'Nuevo, sin opiniones', 0],
    ['one', ['5.0', '1', '1'], '5.0 ★ · 1 opinión · 1 viaje', '5.0 de 5, 1 opinión, 1 viaje', 5],
    ['many', ['4.8', '23', '41'], '4.8 ★ · 23 opiniones · 41 viajes', '4.8 de 5, 23 opiniones, 41 viajes', 4.8],
    ['a whole average from a peer', [4, 2], '4.0 ★ · 2 opiniones', '4.0 de 5, 2 opiniones', 4],
    [
      'more decimals from a peer',
      ['4.75', '4', '0'],
      '4.8 ★ · 4 opiniones · 0 viajes',
      '4.8 de 5, 4 opiniones, 0 viajes',
      4.8,
    ],
    ['rounded down', ['4.249', '9'], '4.2 ★ · 9 opiniones', '4.2 de 5, 9 opiniones', 4.2],
  ])('%s', (_case, [average, count, rides], text, label, stars) => {
    // The stars are the rounded average, not the one received: 4.75 gives 47.5, rounds to 48 and
    // becomes 4.8, while 4.249 gives 42.49, then 42 and 4.2.
    expect(summaryLine(average, count, rides)).toEqual({ text, label, stars });
  });

  // The count alone decides: missing or empty, it yields no line even when a rides figure is
  // present.
  it('is none from a backend without ratings, so the screens stay as they were', () => {
    expect(summaryLine(undefined, undefined, undefined)).toBeUndefined();
    expect(summaryLine(undefined, '', '3')).toBeUndefined();
  });

  it.each([
    ['2026-06', 'junio de 2026'],
    ['junio', 'junio'],
    [undefined, ''],
  ])('month %p reads %p', (value, text) => expect(monthText(value)).toBe(text));
});
