import { detailAction, seriesWeekdays } from './detail-action';

const OPEN = { estado_carrera: 'Abierto', es_conductor: '0' };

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
    [0, { mi_estado: 'Retirado', libres: '1', es_conductor: '0' }, 'Solicitar', 'Tu solicitud: Retirado'],
    [0, { mi_estado: '', libres: '2', es_conductor: '0' }, 'Solicitar', ''],
    [0, { libres: '' }, 'Solicitar', ''],
    // The driver's own ride, full or not, open or under way.
    [0, { mi_estado: '', libres: '2', es_conductor: '1' }, 'Administrar', ''],
    [0, { libres: '0', es_conductor: 1 }, 'Administrar', ''],
    [0, { estado_carrera: 'En curso', es_conductor: '1' }, 'Administrar', ''],
    [0, { es_conductor: '0' }, 'Solicitar', ''],
  ])('check %j with %j: "%s", note "%s", free to press', (check, ride, button, note) => {
    expect(detailAction(check, ride)).toEqual({ button, note, disabled: false, reason: '', granted: false });
  });

  // The ride's state across the passenger's own seat: once the ride runs, ends or is gone, nothing to press.
  it.each([
    ['Abierto', 1, 'Pendiente', 'Cancelar', false, ''],
    ['Abierto', 0, '', 'Solicitar', false, ''],
    ['Abierto', 0, 'Retirado', 'Solicitar', false, ''],
    ['Abierto', 0, 'Rechazado', 'Solicitar', true, 'El conductor rechazó tu solicitud en este viaje.'],
    ['Abierto', 0, 'Cancelado', 'Solicitar', true, 'El conductor canceló tu asiento en este viaje.'],
    ['Abierto', 0, 'No pagó', 'Solicitar', true, 'El conductor te marcó como no pagado en este viaje.'],
    ['En curso', 1, 'En curso', undefined, false, 'El viaje ya comenzó: ya no se pueden pedir ni dejar asientos.'],
    ['En curso', 0, '', undefined, false, 'El viaje ya comenzó: ya no se pueden pedir ni dejar asientos.'],
    ['Finalizado', 0, 'Finalizado', undefined, false, 'El viaje ya terminó.'],
    ['Finalizado', 0, 'No pagó', undefined, false, 'El viaje ya terminó.'],
    ['Eliminado', 0, 'Cancelado', undefined, false, 'El conductor eliminó este viaje.'],
    ['Eliminado', 0, '', undefined, false, 'El conductor eliminó este viaje.'],
    // A state this client does not know leaves the choice to the check, as without the field.
    ['Suspendido', 1, 'Pendiente', 'Cancelar', false, ''],
  ])(
    'ride %j, check %j, own seat %j: %j, disabled %j, reason %j',
    (estado_carrera, check, mi_estado, button, disabled, reason) => {
      const action = detailAction(check, { ...OPEN, estado_carrera, mi_estado, libres: '2' });
      expect([action.button, action.disabled, action.reason]).toEqual([button, disabled, reason]);
    },
  );

  it.each([
    [{ mi_estado: 'Aceptado' }, true],
    [{ mi_estado: 'Pendiente' }, false],
    [{}, false],
  ])('withdrawing with %j gives up a granted seat: %s', (seat, granted) => {
    expect(detailAction(1, { ...OPEN, ...seat })).toMatchObject({ button: 'Cancelar', granted });
  });

  it.each([
    [{ mi_estado: '', libres: '0' }, false],
    [{ mi_estado: 'Rechazado', libres: '0' }, true],
  ])('a full ride with %j shows "Completo" or the closed request: reason given %s', (seat, reason) => {
    const action = detailAction(0, { ...OPEN, ...seat });
    expect([action.button, action.disabled, !!action.reason]).toEqual([
      reason ? 'Solicitar' : 'Completo',
      true,
      reason,
    ]);
  });
});

describe('seriesWeekdays', () => {
  it.each([
    [{ ...OPEN, serie: '9', serie_dias: 'LXV' }, [1, 3, 5]],
    [{ ...OPEN, serie: '9', serie_dias: 'M', mi_estado: 'Pendiente' }, [2]],
    // A ride alone, the driver's own, one past taking seats, no date left, or a backend without series.
    [{ ...OPEN, serie: '', serie_dias: '' }, undefined],
    [{ ...OPEN, serie: '9', serie_dias: 'LM', es_conductor: '1' }, undefined],
    [{ ...OPEN, serie: '9', serie_dias: 'LM', estado_carrera: 'En curso' }, undefined],
    [{ ...OPEN, serie: '9', serie_dias: '' }, undefined],
    [OPEN, undefined],
  ])('%j offers "Solicitar todos" on %j', (ride, days) => {
    expect(seriesWeekdays(ride)).toEqual(days);
  });
});
