/*
 * Checks the three text lines of a ride in a list, above all how the seats left close the third
 * one.
 */
import { rideLines } from './ride-fields';

const RIDE = {
  ruta: 'Norte',
  date: '2026-06-20',
  time: '07:30',
  fee: '2.50',
  conductor: 'Ana',
  model: 'Aveo',
  plate: 'PBA-1234',
  color: 'Rojo',
  sits: '3',
};

describe('rideLines', () => {
  // Empty and null count as not told and add nothing, whereas zero, as text or number, is a real
  // answer and reads "Completo". The plural stays for one seat: "1 libres".
  it.each([
    ['no libres: the line as it always was', {}, 'Aveo - PBA-1234 - Rojo - 3 asiento(s)'],
    ['an empty libres', { libres: '' }, 'Aveo - PBA-1234 - Rojo - 3 asiento(s)'],
    ['a null libres', { libres: null }, 'Aveo - PBA-1234 - Rojo - 3 asiento(s)'],
    ['seats left', { libres: '2' }, 'Aveo - PBA-1234 - Rojo - 3 asiento(s) - 2 libres'],
    ['one seat left, as a number', { libres: 1 }, 'Aveo - PBA-1234 - Rojo - 3 asiento(s) - 1 libres'],
    ['none left', { libres: '0' }, 'Aveo - PBA-1234 - Rojo - 3 asiento(s) - Completo'],
    ['none left, as a number', { libres: 0 }, 'Aveo - PBA-1234 - Rojo - 3 asiento(s) - Completo'],
  ])('%s', (_case, extra, third) => {
    expect(rideLines({ ...RIDE, ...extra })).toEqual(['Norte - 2026-06-20 07:30 - $ 2.50', 'Ana', third]);
  });
});
