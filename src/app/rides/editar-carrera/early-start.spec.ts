import { earlyStart } from './early-start';

// 2027-01-04 10:00 in Guayaquil (UTC-5).
const NOW = Date.UTC(2027, 0, 4, 15, 0);
const ZONE = 'America/Guayaquil';

describe('earlyStart', () => {
  it.each([
    ['2027-01-05', '07:30', { when: 'mañana 07:30', past: false }],
    ['2027-01-04', '18:00', { when: 'hoy 18:00', past: false }],
    ['2027-01-04', '08:30', { when: 'hoy 08:30', past: true }],
    ['2027-01-03', '07:30', { when: 'ayer 07:30', past: true }],
    ['2027-01-10', '07:30:00', { when: 'el 2027-01-10 07:30', past: false }],
    // Within the hour on either side, on the service's clock rather than UTC's: no question.
    ['2027-01-04', '11:00', undefined],
    ['2027-01-04', '09:00', undefined],
    ['2027-01-04', '10:00', undefined],
    // Nothing readable to compare with.
    ['', '07:30', undefined],
    ['2027-01-05', undefined, undefined],
  ])('leaving %j at %j, asked at 10:00 there: %j', (day, time, expected) => {
    expect(earlyStart(day, time, NOW, ZONE)).toEqual(expected);
  });
});
