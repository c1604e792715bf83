import type { RouteRow } from './db/catalog.ts';
import type { PassengerRow, RideEntryRow, RideRecordRow, RideState, SeatState, TripRow } from './db/rides.ts';
import type { UserRow } from './db/users.ts';
import { formatFee } from './validation/ride-fields.ts';

// The records of the protocol: every value is text, ids included.

export function routeEntry(r: RouteRow) {
  return { rid: String(r.id), name: r.name, start: r.start_point, end: r.end_point, description: r.description };
}

export function rideEntry(r: RideEntryRow) {
  return {
    cid: String(r.id),
    imagen: r.picture,
    ruta: r.route_name,
    date: r.depart_day,
    time: r.depart_time,
    fee: formatFee(r.fee_cents),
    conductor: r.driver_name,
    model: r.model,
    plate: r.plate,
    color: r.color,
    sits: String(r.seats),
    description: r.description,
  };
}

/** The passenger's seat as a label; an accepted seat follows the ride once it runs. */
export function seatLabel(seat: SeatState, ride: RideState): string {
  switch (seat) {
    case 'pending':
      return ride === 'open' ? 'Pendiente' : 'Sin respuesta';
    case 'accepted':
      return ride === 'started' ? 'En curso' : ride === 'finished' ? 'Finalizado' : 'Aceptado';
    case 'withdrawn':
      return 'Retirado';
    case 'rejected':
      return 'Rechazado';
    case 'cancelled':
      return 'Cancelado';
    case 'unpaid':
      return 'No pagó';
  }
}

export function tripEntry(r: TripRow) {
  return { ...rideEntry(r), estado: seatLabel(r.seat_state, r.ride_state) };
}

export function rideStateLabel(r: { state: RideState; deleted_at: number | null }): string {
  if (r.deleted_at !== null) return 'Viaje eliminado';
  return { open: 'Viaje abierto', started: 'Viaje en curso', finished: 'Viaje finalizado' }[r.state];
}

export function rideRecord(r: RideRecordRow) {
  return {
    imagen: r.picture,
    sits: String(r.seats),
    fee: formatFee(r.fee_cents),
    ruta: r.route_name,
    start: r.route_start,
    conductor: r.driver_name,
    model: r.model,
    color: r.color,
    plate: r.plate,
    description: r.description,
    phone: r.driver_phone,
    date: r.depart_day,
    time: r.depart_time,
    message: rideStateLabel(r),
  };
}

export function passengerEntry(p: PassengerRow) {
  return { uid: String(p.id), imagen: p.picture, username: p.name, phone: p.phone };
}

export function headerRecord(u: UserRow) {
  return { imagen: u.picture, username: u.name, email: u.email, message: 'Perfil cargado' };
}
