/*
 * Checks how the day and part chips become backend fields, an empty-list text, a local filter and
 * an alert prefill. Every case counts from the fixed TODAY, so the expected dates and weekday
 * letters do not depend on when the tests run.
 */
import { emptyText, filterFields, fits, prefillOf, RideFilter } from './ride-filter';

// 2027-01-06 is a Wednesday.
const TODAY = '2027-01-06';

describe('the time chips over a route’s rides', () => {
  it.each<[RideFilter, string, object]>([
    [{ day: 'hoy', part: null }, 'No hay viajes hoy en esta ruta', { dia_desde: TODAY, dia_hasta: TODAY }],
    [
      { day: 'manana', part: 'tarde' },
      'No hay viajes mañana por la tarde en esta ruta',
      { dia_desde: '2027-01-07', dia_hasta: '2027-01-07', hora_desde: '12:00', hora_hasta: '19:00' },
    ],
    // The week runs to Sunday; the night wraps past midnight.
    [
      { day: 'semana', part: 'noche' },
      'No hay viajes esta semana por la noche en esta ruta',
      { dia_desde: TODAY, dia_hasta: '2027-01-10', hora_desde: '19:00', hora_hasta: '05:00' },
    ],
    [
      { day: null, part: 'manana' },
      'No hay viajes por la mañana en esta ruta',
      { hora_desde: '05:00', hora_hasta: '12:00' },
    ],
  ])('%o: fields %#, and "%s" when none fits', (filter, text, fields) => {
    // toMatchObject compares just the listed fields, so a row with no part says nothing about the
    // hours. For the week, Wednesday has index 2, and 6 - 2 = 4 days on from the 6th gives the
    // 10th.
    expect(filterFields(filter, TODAY)).toMatchObject(fields);
    expect(emptyText(filter)).toBe(text);
  });

  it.each([
    ['2027-01-07', '12:00', true],
    ['2027-01-07', '18:59', true],
    ['2027-01-07', '19:00', false],
    ['2027-01-07', '11:59', false],
    ['2027-01-08', '13:00', false],
  ])('a list the backend sent whole keeps %s %s for tomorrow afternoon: %s', (date, time, kept) => {
    // The window is half open: 12:00 is kept and 19:00 is not. The ride on the 8th has a fitting
    // time and fails on its date alone.
    const fields = filterFields({ day: 'manana', part: 'tarde' }, TODAY);
    expect(fits({ date, time }, fields)).toBe(kept);
  });

  it.each([
    ['19:00', true],
    ['23:59', true],
    ['04:59', true],
    ['05:00', false],
    ['18:59', false],
  ])('the night keeps %s: %s', (time, kept) => {
    // With 19:00 after 05:00, fits accepts a time on either side of midnight: 04:59 passes as
    // earlier than 05:00, while 18:59 meets neither bound.
    expect(fits({ date: TODAY, time }, filterFields({ day: null, part: 'noche' }, TODAY))).toBe(kept);
  });

  it.each<[RideFilter, object]>([
    [
      { day: null, part: null },
      { dias: 'LMXJV', desde: '07:00', hasta: '08:00' },
    ],
    [
      { day: 'hoy', part: 'tarde' },
      { dias: 'X', desde: '12:00', hasta: '19:00' },
    ],
    [{ day: 'semana', part: null }, { dias: 'XJVSD' }],
    [
      { day: 'manana', part: 'noche' },
      { dias: 'J', desde: '19:00', hasta: '05:00' },
    ],
  ])('"Avísame" after %o starts with %o', (filter, prefill) => {
    // With no chips the prefill falls back to Monday to Friday, 07:00 to 08:00. The week from
    // Wednesday collects indexes 2 to 6, hence XJVSD.
    expect(prefillOf(filter, TODAY)).toMatchObject(prefill);
  });
});
