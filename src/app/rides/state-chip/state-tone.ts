/**
 * How a seat's or a ride's state looks, by the texts of a trip's `estado` and of `estado_carrera`: each tone has
 * its own colour, border and sign (global styles, `.state-chip[data-tone]`), none like a button.
 */
const TONES: ReadonlyMap<string, string> = new Map([
  ['Pendiente', 'waiting'],
  ['Aceptado', 'granted'],
  ['En curso', 'moving'],
  ['Finalizado', 'done'],
  ['Rechazado', 'refused'],
  ['Cancelado', 'refused'],
  ['Eliminado', 'refused'],
  ['Viaje eliminado', 'refused'],
  ['No pagó', 'unpaid'],
  ['Retirado', 'lapsed'],
  ['Sin respuesta', 'lapsed'],
  ['Abierto', 'open'],
]);

/** A text this client does not know still reads as a state, in a plain tone. */
export const stateTone = (text: string): string => TONES.get(text.trim()) ?? 'other';
