import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../../protocol/envelope.ts';
import { OPC, PASSENGER_STATE, rideAction, seatRequest } from '../../protocol/requests.ts';
import { ok, refuse, UNKNOWN_OPERATION } from '../answers.ts';
import type { RideRow, SeatState } from '../db/rides.ts';
import type { Store } from '../db/store.ts';
import { userOf } from '../plugins/session.ts';
import { COMMON_FIELDS, formRoute, LIMITS } from '../validation/fields.ts';

const GONE = 'Este viaje fue eliminado';
const NOT_FOUND = 'El viaje no existe';
const STARTED = 'El viaje ya comenzó';
const FINISHED = 'El viaje ya terminó';

/** Why a passenger cannot ask again after the driver has decided. */
const DECIDED: Partial<Record<SeatState, string>> = {
  rejected: 'El conductor rechazó tu solicitud en este viaje',
  cancelled: 'Tu asiento en este viaje fue cancelado',
  unpaid: 'El conductor te marcó como no pagado en este viaje',
};

interface Action {
  store: Store;
  ride: RideRow;
  userId: number;
  now: number;
  nowWall: string;
  /** The passenger's new state, `param` of opc 3. */
  param: number | null;
  tid: number | null;
}

async function askForSeat({ store, ride, userId, now, nowWall }: Action): Promise<Envelope> {
  if (ride.deleted_at !== null) return refuse(GONE);
  if (ride.driver_id === userId) return refuse('No puedes pedir un asiento en tu propio viaje');
  if (ride.state === 'started') return refuse(STARTED);
  if (ride.state === 'finished') return refuse(FINISHED);
  if (`${ride.depart_day} ${ride.depart_time}` < nowWall) return refuse('El viaje ya partió');
  const seat = await store.rides.seatState(ride.id, userId);
  if (seat === 'pending' || seat === 'accepted') return refuse('Ya tienes una solicitud en este viaje');
  if (seat && DECIDED[seat]) return refuse(DECIDED[seat]!);
  if ((await store.rides.countAccepted(ride.id)) >= ride.seats) return refuse('No quedan asientos en este viaje');
  await store.rides.requestSeat(ride.id, userId, now);
  return ok('Solicitud enviada al conductor');
}

async function withdraw({ store, ride, userId, now }: Action): Promise<Envelope> {
  const seat = await store.rides.seatState(ride.id, userId);
  if (seat !== 'pending' && seat !== 'accepted') return refuse('No tienes una solicitud activa en este viaje');
  if (ride.state === 'started') return refuse(STARTED);
  if (ride.state === 'finished') return refuse(FINISHED);
  await store.rides.setSeatState(ride.id, userId, 'withdrawn', now);
  return ok('Solicitud cancelada');
}

async function setPassenger({ store, ride, now, param, tid }: Action): Promise<Envelope> {
  if (param !== PASSENGER_STATE.accept && param !== PASSENGER_STATE.cancel && param !== PASSENGER_STATE.notPaid)
    return refuse('El estado pedido (param) no es válido');
  const seat = tid === null ? undefined : await store.rides.seatState(ride.id, tid);
  if (tid === null || seat === undefined) return refuse('Ese usuario (tid) no tiene una solicitud en este viaje');
  if (param === PASSENGER_STATE.notPaid) {
    if (seat !== 'accepted') return refuse('Solo un pasajero con asiento puede marcarse como no pagado');
    await store.rides.setSeatState(ride.id, tid, 'unpaid', now);
    return ok('Pasajero marcado como no pagado');
  }
  if (ride.state === 'finished') return refuse(FINISHED);
  if (param === PASSENGER_STATE.cancel) {
    if (seat === 'pending') {
      await store.rides.setSeatState(ride.id, tid, 'rejected', now);
      return ok('Solicitud rechazada');
    }
    if (seat === 'accepted') {
      await store.rides.setSeatState(ride.id, tid, 'cancelled', now);
      return ok('Asiento cancelado');
    }
    return refuse('Ese usuario ya no tiene una solicitud activa');
  }
  if (seat === 'accepted') return refuse('Ese pasajero ya tiene un asiento');
  if (seat !== 'pending') return refuse('Esa solicitud ya no está pendiente');
  const taken = await store.rides.countAccepted(ride.id);
  if (taken >= ride.seats) return refuse(`No quedan asientos: el viaje tiene ${ride.seats} y ya están ocupados`);
  await store.rides.setSeatState(ride.id, tid, 'accepted', now);
  return ok('Pasajero aceptado');
}

async function start({ store, ride }: Action): Promise<Envelope> {
  if (ride.state === 'started') return refuse(STARTED);
  if (ride.state === 'finished') return refuse(FINISHED);
  await store.rides.setState(ride.id, 'started');
  return ok('Viaje iniciado');
}

async function finish({ store, ride }: Action): Promise<Envelope> {
  if (ride.state === 'open') return refuse('El viaje aún no ha comenzado');
  if (ride.state === 'finished') return refuse(FINISHED);
  await store.rides.setState(ride.id, 'finished');
  return ok('Viaje finalizado');
}

async function remove({ store, ride, now }: Action): Promise<Envelope> {
  if (ride.state === 'started') return refuse('No puedes eliminar un viaje en curso; finalízalo primero');
  // A finished ride keeps its passengers' history; an open one lets them know it will not happen.
  if (ride.state === 'open') store.rides.cancelActiveSeats(ride.id, now);
  await store.rides.softDelete(ride.id, now);
  return ok('Viaje eliminado');
}

type Handler = (a: Action) => Promise<Envelope>;

const passengerActions = new Map<number, Handler>([
  [OPC.executer.askSeat, askForSeat],
  [OPC.executer.withdraw, withdraw],
]);
const driverActions = new Map<number, Handler>([
  [OPC.executer.passenger, setPassenger],
  [OPC.executer.start, start],
  [OPC.executer.finish, finish],
  [OPC.executer.delete, remove],
]);

export default async function executer(app: FastifyInstance) {
  const form = formRoute([seatRequest(), rideAction()], {
    ...COMMON_FIELDS,
    param: { max: LIMITS.id, label: 'param' },
    tid: { max: LIMITS.id, label: 'tid' },
  });

  app.post('/executer.php', form.route, async (request): Promise<Envelope> => {
    const body = form.read(request.body);
    const user = userOf(request);
    const opc = body.code('opc') ?? 0;
    const passengerAction = passengerActions.get(opc);
    const driverAction = driverActions.get(opc);
    if (!passengerAction && !driverAction) return UNKNOWN_OPERATION;
    const rideId = body.id('id');
    if (rideId === null) return refuse(NOT_FOUND);
    const { clock } = app.settings;
    const now = clock.now();
    const wall = clock.wall(now);

    return app.store.onRide(rideId, async (store, ride) => {
      if (!ride) return refuse(NOT_FOUND);
      const action: Action = {
        store,
        ride,
        userId: user.id,
        now,
        nowWall: `${wall.day} ${wall.time}`,
        // param and tid ride along on every action from the management screen; only opc 3 reads them.
        param: body.code('param'),
        tid: body.id('tid'),
      };
      if (passengerAction) return passengerAction(action);
      if (ride.driver_id !== user.id) return refuse('Solo el conductor puede administrar este viaje');
      if (ride.deleted_at !== null) return refuse(GONE);
      return driverAction!(action);
    });
  });
}
