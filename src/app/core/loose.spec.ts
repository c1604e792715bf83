/*
 * Pins which backend values read as "yes" and which as "no", running both comparisons on each
 * value; several values are neither.
 */
import { equalsOne, equalsZero } from './loose';

describe('loose comparisons', () => {
  // The empty text is a zero but a lone space is not: Number(' ') is 0, and only the trim check
  // keeps it out.
  it.each([
    [1, true, false],
    ['1', true, false],
    [' 1', true, false],
    [true, true, false],
    [0, false, true],
    ['0', false, true],
    [' 0', false, true],
    ['00', false, true],
    ['', false, true],
    [false, false, true],
    [' ', false, false],
    [2, false, false],
    ['abc', false, false],
    [null, false, false],
    [undefined, false, false],
  ])('%j: one %s, zero %s', (value, one, zero) => {
    expect(equalsOne(value)).toBe(one);
    expect(equalsZero(value)).toBe(zero);
  });
});
