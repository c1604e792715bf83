/*
 * Checks the arithmetic of `spanFor` on plain numbers, without a DOM: first the sight and its
 * margin alone, then with `most` and `least` bounding the result.
 */
import { spanFor } from './list-window.directive';

// Part way: 1050 px puts row 10 first in sight, and the sight ends at 1350 px, rounded up to row
// 14. Two rows more on each side give 8 to 16.
describe('spanFor', () => {
  // Rows of 100 px, a sight 300 px tall: three rows in sight and two more kept on each side.
  it.each([
    ['at the start', 0, { start: 0, end: 5 }],
    ['just above the list, its first rows ahead', -300, { start: 0, end: 2 }],
    ['further above', -1000, { start: 0, end: 0 }],
    ['part way, between rows', 1050, { start: 8, end: 16 }],
    ['at the end', 99_700, { start: 995, end: 1000 }],
    ['past the end', 200_000, { start: 1000, end: 1000 }],
  ])('%s', (_, top, span) => {
    expect(spanFor(top, 300, 100, 1000)).toEqual({ ...span, total: 1000 });
  });
});

// At the end the bare span is 995 to 1000. `most: 4` moves its start to 996, while `least: 12`
// cannot extend past 1000 and so takes its start back to 988.
describe('spanFor with room for at most, or kept to at least, so many entries', () => {
  it.each([
    ['at most four, at the start: the first four', 0, { most: 4 }, { start: 0, end: 4 }],
    ['at most four, part way: from the first in sight', 1050, { most: 4 }, { start: 10, end: 14 }],
    ['at most four, at the end: the last four', 99_700, { most: 4 }, { start: 996, end: 1000 }],
    ['at least twelve, at the start: the first twelve', 0, { least: 12 }, { start: 0, end: 12 }],
    ['at least twelve, part way: the sight and more below it', 1050, { least: 12 }, { start: 8, end: 20 }],
    ['at least twelve, at the end: the last twelve', 99_700, { least: 12 }, { start: 988, end: 1000 }],
  ])('%s', (_, top, limits, span) => {
    expect(spanFor(top, 300, 100, 1000, limits)).toEqual({ ...span, total: 1000 });
  });

  // With 5 entries and a least of 12, both ends are clamped to the list, which leaves 0 to 5.
  it('with room enough, the same as without a limit; a list shorter than the least, whole', () => {
    expect(spanFor(1050, 300, 100, 1000, { most: 100 })).toEqual(spanFor(1050, 300, 100, 1000));
    expect(spanFor(0, 300, 100, 5, { least: 12 })).toEqual({ start: 0, end: 5, total: 5 });
  });
});
