/*
 * Tests which ride actions each state permits, and that only "Eliminado" counts as deleted.
 */
import { RIDE_ACTION } from '@protocol/requests';

import { allowedActions, isDeleted } from './ride-actions';

/**
 * `delete` is a reserved word and cannot name a variable, hence `remove`.
 */
const { start, finish, delete: remove } = RIDE_ACTION;

describe('allowedActions', () => {
  it.each([
    ['Abierto', [start, remove]],
    ['En curso', [finish]],
    ['Finalizado', [remove]],
    ['Eliminado', []],
    // Unknown or missing: every button, as a backend without the field has always had them.
    ['Suspendido', [start, finish, remove]],
    ['', [start, finish, remove]],
    [undefined, [start, finish, remove]],
  ])('state %j allows %j', (estado_carrera, allowed) => {
    // Sorting removes the set's insertion order from the comparison; the expected lists must
    // therefore be written in sorted order.
    expect([...allowedActions({ estado_carrera })].sort()).toEqual(allowed);
    expect(isDeleted({ estado_carrera })).toBe(estado_carrera === 'Eliminado');
  });

  it('a ride not loaded yet has every button', () => {
    expect([...allowedActions(undefined)].sort()).toEqual([start, finish, remove]);
  });
});
