import { DELETED_SEAT } from '../protocol/answers.ts';

// A ride's and a seat's states, and the label each pair shows. Both the database layer (whose SQL writes the
// lists' labels itself) and the wire's mappers read them, so they sit below both.

export type RideState = 'open' | 'started' | 'finished';
export type SeatState = 'pending' | 'accepted' | 'withdrawn' | 'rejected' | 'cancelled' | 'unpaid';

const every = (label: string): Record<RideState, string> => ({ open: label, started: label, finished: label });

/** The passenger's seat as a label, by the ride's state; an accepted seat follows the ride once it runs. */
export const SEAT_LABEL: Record<SeatState, Record<RideState, string>> = {
  pending: { open: 'Pendiente', started: 'Sin respuesta', finished: 'Sin respuesta' },
  accepted: { open: 'Aceptado', started: 'En curso', finished: 'Finalizado' },
  withdrawn: every('Retirado'),
  rejected: every('Rechazado'),
  cancelled: every('Cancelado'),
  unpaid: every('No pagó'),
};

/**
 * A ride deleted before it ran is gone for every seat on it, whatever the seat had come to (deleting cancels
 * them); a finished one keeps its passengers' history.
 */
export const seatLabel = (seat: SeatState, ride: { state: RideState; deleted_at: number | null }): string =>
  ride.deleted_at !== null && ride.state !== 'finished' ? DELETED_SEAT : SEAT_LABEL[seat][ride.state];
