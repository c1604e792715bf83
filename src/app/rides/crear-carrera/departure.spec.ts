import { serviceDay } from './departure';

describe('serviceDay', () => {
  it.each([
    // 20:30 in Guayaquil (UTC−5) is already the next day in UTC; the service's today is still today.
    ['2026-03-10T01:30:00.000Z', 'America/Guayaquil', '2026-03-09'],
    ['2026-03-10T01:30:00.000Z', 'Etc/GMT+5', '2026-03-09'],
    ['2026-03-10T04:59:59.999Z', 'America/Guayaquil', '2026-03-09'],
    ['2026-03-10T05:00:00.000Z', 'America/Guayaquil', '2026-03-10'],
    ['2026-03-10T01:30:00.000Z', 'UTC', '2026-03-10'],
    ['2026-03-09T22:30:00.000Z', 'Asia/Dubai', '2026-03-10'],
  ])('%s in %s is the day %s', (iso, zone, day) => {
    expect(serviceDay(iso, zone)).toBe(day);
  });

  it('no window yet, no day', () => {
    expect(serviceDay(undefined, 'America/Guayaquil')).toBeUndefined();
  });
});
