/*
 * Pins the pure helpers that fold a series of rides into one row: weekday numbers to text and wire
 * letters, the row's heading, and the grouping itself.
 */
import { oneRowPerSeries, seriesGroups, seriesHeading, weekdayLetters, weekdaysOf, weekdaysText } from './series-rows';

const ride = (cid: string, date: string, serie = '') => ({ cid, date, time: '07:30', ruta: 'Norte - Campus', serie });

describe('series rows', () => {
  it.each([
    [[1, 2, 3, 4, 5], 'Lun–Vie'],
    [[5, 3, 1], 'Lun, Mié, Vie'],
    [[6, 7], 'Sáb, Dom'],
    [[2], 'Mar'],
    [[1, 2, 3, 4, 5, 6, 7], 'Lun–Dom'],
  ])('weekdays %j read %s', (days, text) => {
    expect(weekdaysText(days)).toBe(text);
  });

  it.each([
    [[1, 2, 3, 4, 5], 'LMXJV'],
    [[7, 3], 'XD'],
  ])('weekdays %j go on the wire as %s, and come back', (days, letters) => {
    expect(weekdayLetters(days)).toBe(letters);
    // The default sort compares as text, which is enough for single digits; the spread keeps the
    // case's own array unchanged.
    expect(weekdaysOf(letters)).toEqual([...days].sort());
  });

  it('name the weekdays, time, route, last date and count of a series across a month end', () => {
    // These days fall on Thursday, Friday, Monday, Tuesday and Wednesday: 4, 5, 1, 2, 3 sort into
    // the unbroken run 1 to 5, hence "Lun–Vie".
    const dates = ['2027-02-25', '2027-02-26', '2027-03-01', '2027-03-02', '2027-03-03'].map((d, i) =>
      ride(String(i), d, '9'),
    );
    expect(seriesHeading(dates)).toBe('Lun–Vie 07:30 · Norte - Campus · hasta 3 mar · 5 viajes');
  });

  it('fold each series into one row where its first entry stood, and leave rides alone and lone dates as they are', () => {
    // Ride 3 stands last but departs first, so row order and date order differ: the row stays at
    // ride 1, while the group starts with 3.
    const list = [
      ride('1', '2027-01-12', '1'),
      ride('5', '2027-01-12'),
      ride('2', '2027-01-13', '1'),
      ride('7', '2027-01-14', '7'),
      ride('3', '2027-01-11', '1'),
    ];
    expect(oneRowPerSeries(list).map((r) => r.cid)).toEqual(['1', '5', '7']);
    // The dates of the row, soonest first; a series the list holds one date of is no group.
    expect([...seriesGroups(list)].map(([serie, dates]) => [serie, dates.map((d) => d.cid)])).toEqual([
      ['1', ['3', '1', '2']],
    ]);
  });
});
