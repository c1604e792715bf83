import { detailAction } from './detail-action';

describe('detailAction', () => {
  it.each([
    // A backend that sends none of the ride's extra fields: the check alone, as always.
    [0, undefined, 'Solicitar', ''],
    [0, {}, 'Solicitar', ''],
    ['0', {}, 'Solicitar', ''],
    [1, {}, 'Cancelar', ''],
    [2, {}, 'Cancelar', ''],
    [undefined, {}, 'Cancelar', ''],
    // The user's own seat, beside whichever button.
    [1, { mi_estado: 'Pendiente', libres: '2', es_conductor: '0' }, 'Cancelar', 'Tu solicitud: Pendiente'],
    [1, { mi_estado: 'Aceptado', libres: '0', es_conductor: '0' }, 'Cancelar', 'Tu solicitud: Aceptado'],
    [0, { mi_estado: 'Retirado', libres: '1', es_conductor: '0' }, 'Solicitar', 'Tu solicitud: Retirado'],
    [0, { mi_estado: '', libres: '2', es_conductor: '0' }, 'Solicitar', ''],
    // A full ride without a request of the user's.
    [0, { mi_estado: '', libres: '0', es_conductor: '0' }, 'Completo', ''],
    [0, { mi_estado: 'Rechazado', libres: 0 }, 'Completo', 'Tu solicitud: Rechazado'],
    [0, { libres: '' }, 'Solicitar', ''],
    // The driver's own ride, full or not.
    [0, { mi_estado: '', libres: '2', es_conductor: '1' }, 'Administrar', ''],
    [0, { libres: '0', es_conductor: 1 }, 'Administrar', ''],
    [0, { es_conductor: '0' }, 'Solicitar', ''],
  ])('check %j with %j: "%s", note "%s"', (check, ride, button, note) => {
    expect(detailAction(check, ride)).toEqual({ button, note });
  });
});
