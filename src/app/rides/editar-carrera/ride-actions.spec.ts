/*
 * Pins down which buttons a ride record leaves pressable, using plain records and no Angular
 * setup. The first table fixes the exact ride and passenger sets for each state, together with the
 * deleted flag; the second only asks whether anything is left once es_conductor is considered.
 */
import { PASSENGER_STATE, RIDE_ACTION } from '@protocol/requests';

import { allowedActions, isDeleted } from './ride-actions';

const { start, finish, delete: remove } = RIDE_ACTION;
const { accept, cancel, notPaid } = PASSENGER_STATE;

describe('allowedActions', () => {
  it.each([
    ['Abierto', [start, remove], [accept, cancel]],
    ['En curso', [finish], [accept, cancel, notPaid]],
    ['Finalizado', [], [notPaid]],
    ['Eliminado', [], []],
    // Unknown or missing: every button, as a backend without the field has always had them.
    ['Suspendido', [start, finish, remove], [accept, cancel, notPaid]],
    ['', [start, finish, remove], [accept, cancel, notPaid]],
    [undefined, [start, finish, remove], [accept, cancel, notPaid]],
  ])('state %j allows the ride actions %j and the passenger states %j', (estado_carrera, ride, passenger) => {
    const allowed = allowedActions({ estado_carrera });
    // Only the actual sets are sorted, by string value, so each expected list in the table has to
    // be written in that order already.
    expect([[...allowed.ride].sort(), [...allowed.passenger].sort()]).toEqual([ride, passenger]);
    expect(isDeleted({ estado_carrera })).toBe(estado_carrera === 'Eliminado');
  });

  it.each([
    [{ es_conductor: '0', estado_carrera: 'Abierto' }, false],
    [{ es_conductor: 0, estado_carrera: 'En curso' }, false],
    [{ es_conductor: '1', estado_carrera: 'Abierto' }, true],
    // A backend that does not say who drives leaves the state to decide.
    [{ es_conductor: '', estado_carrera: 'Abierto' }, true],
    [{ estado_carrera: 'Abierto' }, true],
  ])('%j leaves buttons to press: %s', (ride, any) => {
    const allowed = allowedActions(ride);
    // Both sizes are added, so one enabled button of either kind is enough: an open ride with
    // es_conductor '1' gives 2 + 2 = 4, while '0' gives 0 + 0.
    expect(allowed.ride.size + allowed.passenger.size > 0).toBe(any);
  });

  it('a ride not loaded yet has every button', () => {
    expect(allowedActions(undefined)).toEqual(allowedActions({}));
  });
});
