import { RideRecord } from '@protocol/answers';
import { Received } from '@protocol/envelope';

import { equalsOne, equalsZero } from '../../shared/loose';
import { optional } from '../../shared/answer-fields';

/** The one button under the ride: ask, withdraw, a full ride's dead "Completo", or the driver's way to the control screen. */
export type DetailButton = 'Solicitar' | 'Cancelar' | 'Completo' | 'Administrar';

export interface DetailAction {
  button: DetailButton;
  /** The user's own seat beside the button ("Tu solicitud: Pendiente"); empty when the backend tells none. */
  note: string;
}

/**
 * The check alone decides between "Solicitar" and "Cancelar"; what the ride record adds only narrows a plain
 * "Solicitar": the driver's own ride leads to its control screen, and a full ride cannot be asked for.
 */
export function detailAction(check: unknown, ride: Received<RideRecord> | undefined): DetailAction {
  const mine = optional(ride?.mi_estado);
  const note = mine === undefined ? '' : `Tu solicitud: ${mine}`;
  if (!equalsZero(check)) return { button: 'Cancelar', note };
  if (equalsOne(ride?.es_conductor)) return { button: 'Administrar', note };
  const libres = optional(ride?.libres);
  if (libres !== undefined && equalsZero(libres)) return { button: 'Completo', note };
  return { button: 'Solicitar', note };
}
