import { RIDE_STATE, RideRecord } from '@protocol/answers';
import { Received } from '@protocol/envelope';

import { equalsOne, equalsZero } from '../../core/loose';
import { optional } from '../../shared/answer-fields';
import { weekdaysOf } from '../series-rows';

/** The one button under the ride: ask, withdraw, a full ride's dead "Completo", or the driver's way to the control screen. */
export type DetailButton = 'Solicitar' | 'Cancelar' | 'Completo' | 'Administrar';

export interface DetailAction {
  /** None: nothing can be done on this ride any more, and `reason` says why. */
  button: DetailButton | undefined;
  /** Shown, but cannot be pressed; `reason` says why. */
  disabled: boolean;
  /** The user's own seat beside the button ("Tu solicitud: Pendiente"); empty when the backend tells none. */
  note: string;
  /** Why there is nothing to press, or why the button cannot be pressed; empty otherwise. */
  reason: string;
  /** The seat was granted: giving it up asks in other words than withdrawing a request. */
  granted: boolean;
}

/** A ride past taking or leaving seats; the texts of `estado_carrera`. */
const OVER: ReadonlyMap<string, string> = new Map([
  [RIDE_STATE.started, 'El viaje ya comenzó: ya no se pueden pedir ni dejar asientos.'],
  [RIDE_STATE.finished, 'El viaje ya terminó.'],
  [RIDE_STATE.deleted, 'El conductor eliminó este viaje.'],
]);

/** The driver's decisions that close the ride to this passenger; the texts of `mi_estado`. */
const DECIDED: ReadonlyMap<string, string> = new Map([
  ['Rechazado', 'El conductor rechazó tu solicitud en este viaje.'],
  ['Cancelado', 'El conductor canceló tu asiento en este viaje.'],
  ['No pagó', 'El conductor te marcó como no pagado en este viaje.'],
]);

/** A granted seat, as `mi_estado` names it while the ride is still open. */
const ACCEPTED = 'Aceptado';

/**
 * The check decides between "Solicitar" and "Cancelar"; what the ride record adds only narrows that: a ride
 * under way, finished or deleted takes no action, the driver's own ride leads to its control screen, a request
 * the driver closed cannot be made again, and a full ride cannot be asked for.
 */
export function detailAction(check: unknown, ride: Received<RideRecord> | undefined): DetailAction {
  const mine = optional(ride?.mi_estado);
  const none = { disabled: false, note: mine === undefined ? '' : `Tu solicitud: ${mine}`, reason: '', granted: false };
  const driver = equalsOne(ride?.es_conductor);
  const over = OVER.get(optional(ride?.estado_carrera) ?? '');
  if (over !== undefined && !driver) return { ...none, button: undefined, reason: over };
  if (!equalsZero(check)) return { ...none, button: 'Cancelar', granted: mine === ACCEPTED };
  if (driver) return { ...none, button: 'Administrar' };
  const decided = DECIDED.get(mine ?? '');
  if (decided !== undefined) return { ...none, button: 'Solicitar', disabled: true, reason: decided };
  const libres = optional(ride?.libres);
  if (libres !== undefined && equalsZero(libres)) return { ...none, button: 'Completo', disabled: true };
  return { ...none, button: 'Solicitar' };
}

/**
 * The weekdays "Solicitar todos" offers on a ride of a series: those of its dates still to leave. None on a ride
 * alone, on the driver's own, on a ride no longer open, or from a backend without series.
 */
export function seriesWeekdays(ride: Received<RideRecord> | undefined): number[] | undefined {
  if (optional(ride?.serie) === undefined || equalsOne(ride?.es_conductor)) return undefined;
  if (OVER.has(optional(ride?.estado_carrera) ?? '')) return undefined;
  const days = weekdaysOf(optional(ride?.serie_dias) ?? '');
  return days.length > 0 ? days : undefined;
}
