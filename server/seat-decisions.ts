import type { Envelope } from '../protocol/envelope.ts';
import { OPC, PASSENGER_STATE } from '../protocol/requests.ts';
import { ok, refuse } from './answers.ts';
import type { Decided, RideAction, RideDecision, RideRow, SeatChange } from './db/rides.ts';
import type { SeatRead, Store } from './db/store.ts';

// The decisions about one ride, as this process takes them: the control screen's and the detail's actions,
// each on its own or, for a series, once per date in one transaction (series.ts).

/**
 * Every way a seat or ride action ends: done or refused, and what the user reads. The decisions name their
 * outcome, here or in PostgreSQL's ride_decision (migration 011), and only this table words it.
 */
export const OUTCOMES = {
  not_found: [0, 'El viaje no existe'],
  gone: [0, 'Este viaje fue eliminado'],
  started: [0, 'El viaje ya comenzó'],
  finished: [0, 'El viaje ya terminó'],
  own_ride: [0, 'No puedes pedir un asiento en tu propio viaje'],
  departed: [0, 'El viaje ya partió'],
  already_asked: [0, 'Ya tienes una solicitud en este viaje'],
  // Why a passenger cannot ask again after the driver has decided.
  rejected: [0, 'El conductor rechazó tu solicitud en este viaje'],
  cancelled: [0, 'Tu asiento en este viaje fue cancelado'],
  unpaid: [0, 'El conductor te marcó como no pagado en este viaje'],
  no_seats: [0, 'No quedan asientos en este viaje'],
  asked: [1, 'Solicitud enviada al conductor'],
  no_active_request: [0, 'No tienes una solicitud activa en este viaje'],
  withdrawn: [1, 'Solicitud cancelada'],
  not_driver: [0, 'Solo el conductor puede administrar este viaje'],
  bad_change: [0, 'El estado pedido (param) no es válido'],
  no_request: [0, 'Ese usuario (tid) no tiene una solicitud en este viaje'],
  not_seated: [0, 'Solo un pasajero con asiento puede marcarse como no pagado'],
  // Whether a passenger paid shows only once the ride is under way.
  not_under_way: [0, 'Solo puedes marcar como no pagado un viaje en curso o terminado'],
  marked_unpaid: [1, 'Pasajero marcado como no pagado'],
  request_rejected: [1, 'Solicitud rechazada'],
  seat_cancelled: [1, 'Asiento cancelado'],
  no_longer_active: [0, 'Ese usuario ya no tiene una solicitud activa'],
  already_seated: [0, 'Ese pasajero ya tiene un asiento'],
  not_pending: [0, 'Esa solicitud ya no está pendiente'],
  full: [0, 'No quedan asientos: el viaje tiene {seats} y ya están ocupados'],
  accepted: [1, 'Pasajero aceptado'],
  ride_started: [1, 'Viaje iniciado'],
  not_started: [0, 'El viaje aún no ha comenzado'],
  ride_finished: [1, 'Viaje finalizado'],
  running: [0, 'No puedes eliminar un viaje en curso; finalízalo primero'],
  deleted: [1, 'Viaje eliminado'],
} as const satisfies Record<string, readonly [0 | 1, string]>;

export type Outcome = keyof typeof OUTCOMES;

export function answer({ outcome, seats }: Pick<Decided, 'outcome' | 'seats'>): Envelope {
  const known = OUTCOMES[outcome as Outcome];
  if (!known) throw new Error(`a ride decision ended in an unknown outcome: ${outcome}`);
  const message = known[1].replace('{seats}', String(seats));
  return known[0] ? ok(message) : refuse(message);
}

export const SEAT_CHANGES = new Map<number, SeatChange>([
  [PASSENGER_STATE.accept, 'accept'],
  [PASSENGER_STATE.cancel, 'cancel'],
  [PASSENGER_STATE.notPaid, 'notPaid'],
]);

export interface Action extends RideDecision {
  store: Store;
  ride: RideRow;
  seatRead?: SeatRead | undefined;
}

/** The passenger's seat on the ride, unless this transaction read it already. */
const seatOf = ({ store, ride, seatRead }: Action, passengerId: number) =>
  seatRead?.passengerId === passengerId ? seatRead.state : store.rides.seatState(ride.id, passengerId);

export async function askForSeat(a: Action): Promise<Outcome> {
  const { store, ride, userId, now, nowWall } = a;
  if (ride.deleted_at !== null) return 'gone';
  if (ride.driver_id === userId) return 'own_ride';
  if (ride.state === 'started') return 'started';
  if (ride.state === 'finished') return 'finished';
  if (`${ride.depart_day} ${ride.depart_time}` < nowWall) return 'departed';
  const seat = await seatOf(a, userId);
  if (seat === 'pending' || seat === 'accepted') return 'already_asked';
  if (seat === 'rejected' || seat === 'cancelled' || seat === 'unpaid') return seat;
  if ((await store.rides.countTaken(ride.id)) >= ride.seats) return 'no_seats';
  // A request withdrawn before is set back: one write, where the insert would first meet its row.
  if (seat === 'withdrawn') await store.rides.setSeatState(ride.id, userId, 'pending', now);
  else await store.rides.requestSeat(ride.id, userId, now);
  return 'asked';
}

export async function withdraw(a: Action): Promise<Outcome> {
  const { store, ride, userId, now } = a;
  const seat = await seatOf(a, userId);
  if (seat !== 'pending' && seat !== 'accepted') return 'no_active_request';
  if (ride.state === 'started') return 'started';
  if (ride.state === 'finished') return 'finished';
  await store.rides.setSeatState(ride.id, userId, 'withdrawn', now);
  return 'withdrawn';
}

export async function setPassenger(a: Action): Promise<Outcome> {
  const { store, ride, now, change, tid } = a;
  if (change === null) return 'bad_change';
  const seat = tid === null ? undefined : await seatOf(a, tid);
  if (tid === null || seat === undefined) return 'no_request';
  if (change === 'notPaid') {
    if (seat !== 'accepted') return 'not_seated';
    if (ride.state === 'open') return 'not_under_way';
    await store.rides.setSeatState(ride.id, tid, 'unpaid', now);
    return 'marked_unpaid';
  }
  if (ride.state === 'finished') return 'finished';
  if (change === 'cancel') {
    if (seat === 'pending') {
      await store.rides.setSeatState(ride.id, tid, 'rejected', now);
      return 'request_rejected';
    }
    if (seat === 'accepted') {
      await store.rides.setSeatState(ride.id, tid, 'cancelled', now);
      return 'seat_cancelled';
    }
    return 'no_longer_active';
  }
  if (seat === 'accepted') return 'already_seated';
  if (seat !== 'pending') return 'not_pending';
  if ((await store.rides.countTaken(ride.id)) >= ride.seats) return 'full';
  await store.rides.setSeatState(ride.id, tid, 'accepted', now);
  return 'accepted';
}

async function start({ store, ride }: Action): Promise<Outcome> {
  if (ride.state === 'started') return 'started';
  if (ride.state === 'finished') return 'finished';
  await store.rides.setState(ride.id, 'started');
  return 'ride_started';
}

async function finish({ store, ride, now }: Action): Promise<Outcome> {
  if (ride.state === 'open') return 'not_started';
  if (ride.state === 'finished') return 'finished';
  await store.rides.finish(ride.id, now);
  return 'ride_finished';
}

export async function remove({ store, ride, now }: Action): Promise<Outcome> {
  if (ride.state === 'started') return 'running';
  // A finished ride keeps its passengers' history; an open one lets them know it will not happen.
  if (ride.state === 'open') await store.rides.cancelActiveSeats(ride.id, now);
  await store.rides.softDelete(ride.id, now);
  return 'deleted';
}

export type Handler = (a: Action) => Promise<Outcome>;

export const passengerActions = new Map<number, [RideAction, Handler]>([
  [OPC.executer.askSeat, ['ask', askForSeat]],
  [OPC.executer.withdraw, ['withdraw', withdraw]],
]);
export const driverActions = new Map<number, [RideAction, Handler]>([
  [OPC.executer.passenger, ['passenger', setPassenger]],
  [OPC.executer.start, ['start', start]],
  [OPC.executer.finish, ['finish', finish]],
  [OPC.executer.delete, ['delete', remove]],
]);

/** The decision as this process takes it, in the order of ride_decision on PostgreSQL. */
export async function decideHere(
  d: RideDecision,
  handler: Handler,
  byPassenger: boolean,
  store: Store,
  ride: RideRow | undefined,
  seatRead?: SeatRead,
): Promise<Outcome> {
  if (!ride) return 'not_found';
  // Someone the driver blocked meets a full ride: the same answer, so the block does not show.
  if (d.action === 'ask' && (await store.messages.hasBlocked(ride.driver_id, d.userId))) return 'no_seats';
  if (!byPassenger && ride.driver_id !== d.userId) return 'not_driver';
  if (!byPassenger && ride.deleted_at !== null) return 'gone';
  return handler({ ...d, store, ride, seatRead });
}
