/*
 * Feeds raw backend values, strings and numbers alike, through the summary line and the month text
 * and compares the finished Spanish wording. Visible text, spoken label and star value are checked
 * together, since all three come from the same rounding.
 */
import { monthText, summaryLine } from './rating-summary';

describe('summaryLine', () => {
  it.each([
    [
      'no ratings, trips as a passenger only',
      ['', '0', '0', '1'],
      'Nuevo · 0 viajes como conductor · 1 como pasajero',
      'Nuevo, sin opiniones, 0 viajes como conductor, 1 como pasajero',
      0,
    ],
    ['no ratings, no trip figures', ['', '0'], 'Nuevo', 'Nuevo, sin opiniones', 0],
    [
      'one',
      ['5.0', '1', '1', '0'],
      '5.0 ★ · 1 opinión · 1 viaje como conductor · 0 como pasajero',
      '5.0 de 5, 1 opinión, 1 viaje como conductor, 0 como pasajero',
      5,
    ],
    [
      'many',
      ['4.8', '23', '12', '3'],
      '4.8 ★ · 23 opiniones · 12 viajes como conductor · 3 como pasajero',
      '4.8 de 5, 23 opiniones, 12 viajes como conductor, 3 como pasajero',
      4.8,
    ],
    // A backend that counts driven rides only still says which they are.
    [
      'driven rides alone',
      ['4.75', '4', '0'],
      '4.8 ★ · 4 opiniones · 0 viajes como conductor',
      '4.8 de 5, 4 opiniones, 0 viajes como conductor',
      4.8,
    ],
    ['a whole average from a peer', [4, 2], '4.0 ★ · 2 opiniones', '4.0 de 5, 2 opiniones', 4],
    ['rounded down', ['4.249', '9'], '4.2 ★ · 9 opiniones', '4.2 de 5, 9 opiniones', 4.2],
  ])('%s', (_case, [average, count, driven, taken], text, label, stars) => {
    // The rounding rows traced: 4.75 becomes 47.5, rounds to 48 and shows 4.8; 4.249 becomes
    // 42.49, rounds to 42 and shows 4.2.
    expect(summaryLine(average, count, driven, taken)).toEqual({ text, label, stars });
  });

  it('is none from a backend without ratings, so the screens stay as they were', () => {
    // The count decides: missing or empty, it ends the call before average or trips are read, so
    // '3' driven trips change nothing.
    expect(summaryLine(undefined, undefined, undefined)).toBeUndefined();
    expect(summaryLine(undefined, '', '3')).toBeUndefined();
  });

  it.each([
    ['2026-06', 'junio de 2026'],
    ['junio', 'junio'],
    [undefined, ''],
  ])('month %p reads %p', (value, text) => expect(monthText(value)).toBe(text));
});
