import type { Store } from '../db/store.ts';
import type { EventKind } from '../db/events.ts';
import type { SeatedRow, SeatThreadRow, ThreadRide } from '../db/messages.ts';
import { departure } from '../events/notices.ts';
import { firstName } from '../wire.ts';

/** A group stays open for writing this long after its ride finished (docs/messages.md). */
export const GROUP_OPEN_AFTER_FINISH_MS = 24 * 60 * 60 * 1000;

/** The answer to a thread nobody has, and to one that is not the asker's: the same, so ids tell nothing. */
export const NO_THREAD = 'Esa conversación no existe';

/** Whom a seat request's thread is with, for the asker: the other person. */
interface SeatThread {
  kind: 'seat';
  id: string;
  ride: ThreadRide;
  seat: SeatThreadRow;
  other: { id: number; name: string };
}

interface GroupThread {
  kind: 'group';
  id: string;
  ride: ThreadRide;
  seated: SeatedRow[];
}

/** A thread as one of its people sees it. */
export type Thread = (SeatThread | GroupThread) & {
  /** Everyone who reads it, the asker included. */
  readers: number[];
  /** Why the asker may not write, or '' while they may. */
  closed: string;
  /** Contact details are masked in what is written. */
  masked: boolean;
};

const ID = /^([sr])([1-9]\d{0,14})$/;

/** The wire's thread ids: `s` and a seat request's id, `r` and a ride's. */
export const seatThreadId = (seatId: number) => `s${seatId}`;
export const groupThreadId = (rideId: number) => `r${rideId}`;

/** Why nobody writes in a thread of this ride any more, or ''. */
function rideClosed(ride: ThreadRide, now: number): string {
  if (ride.deleted_at !== null) return 'El viaje fue eliminado; ya no se puede escribir';
  if (ride.ride_state === 'finished' && (ride.finished_at ?? 0) + GROUP_OPEN_AFTER_FINISH_MS <= now)
    return 'El viaje terminó hace más de 24 horas; ya no se puede escribir';
  return '';
}

const SEAT_CLOSED: Partial<Record<SeatThreadRow['state'], string>> = {
  withdrawn: 'La solicitud fue retirada; ya no se puede escribir',
  rejected: 'La solicitud fue rechazada; ya no se puede escribir',
  cancelled: 'El asiento fue cancelado; ya no se puede escribir',
  unpaid: 'El pasajero fue marcado como no pagado; ya no se puede escribir',
};

/** The thread `id` as the user sees it, or undefined when it does not exist or is not theirs. */
export async function openThread(store: Store, id: string, userId: number, now: number): Promise<Thread | undefined> {
  const m = ID.exec(id);
  if (!m) return undefined;
  const key = Number(m[2]);
  if (m[1] === 's') {
    const seat = await store.messages.seatThread(key);
    if (!seat || (userId !== seat.passenger_id && userId !== seat.driver_id)) return undefined;
    const asPassenger = userId === seat.passenger_id;
    const other = asPassenger
      ? { id: seat.driver_id, name: seat.driver_name }
      : { id: seat.passenger_id, name: seat.passenger_name };
    const blocked = await store.messages.blockedBetween(seat.passenger_id, seat.driver_id);
    const closed =
      rideClosed(seat, now) || (SEAT_CLOSED[seat.state] ?? '') || (blocked ? 'Esta conversación está bloqueada' : '');
    return {
      kind: 'seat',
      id,
      ride: seat,
      seat,
      other,
      readers: [seat.passenger_id, seat.driver_id],
      closed,
      masked: seat.state === 'pending',
    };
  }
  const ride = await store.messages.ride(key);
  if (!ride) return undefined;
  const seated = await store.messages.seated(ride.ride_id);
  const mine = seated.find((s) => s.passenger_id === userId);
  if (seated.length === 0 || (userId !== ride.driver_id && !mine)) return undefined;
  const closed =
    rideClosed(ride, now) || (mine && mine.state !== 'accepted' ? 'Ya no tienes asiento en este viaje' : '');
  return {
    kind: 'group',
    id,
    ride,
    seated,
    readers: [ride.driver_id, ...seated.map((s) => s.passenger_id)],
    closed,
    masked: false,
  };
}

/** The other people of a group who are in it now: the driver and the passengers still seated. */
export const groupMembers = (t: Thread) =>
  t.kind === 'seat'
    ? t.readers
    : [t.ride.driver_id, ...t.seated.filter((s) => s.state === 'accepted').map((s) => s.passenger_id)];

export const threadTitle = (t: Thread) => (t.kind === 'seat' ? firstName(t.other.name) : 'Chat del viaje');
export const threadRoute = (r: ThreadRide) => `${r.route_name}, ${departure(r.depart_day, r.depart_time)}`;

/** A line the system derives from what was already written: an event, or a seat's own state. */
export interface SystemLine {
  text: string;
  at: number;
}

const SEAT_LINES: Partial<Record<EventKind, string>> = {
  accepted: 'Solicitud aceptada',
  rejected: 'Solicitud rechazada',
  cancelled: 'Asiento cancelado',
  unpaid: 'Marcado como no pagado',
  started: 'El viaje comenzó',
  finished: 'El viaje terminó',
  deleted: 'El viaje fue eliminado',
};
const RIDE_WIDE: ReadonlySet<EventKind> = new Set(['started', 'finished', 'deleted']);

/**
 * The thread's system lines, oldest first: from the ride's events (what its passengers were told), and for a
 * withdrawal, which tells only the driver by name, from the seat itself.
 */
export async function systemLines(store: Store, t: Thread): Promise<SystemLine[]> {
  const events = await store.messages.rideEvents(t.ride.ride_id, Object.keys(SEAT_LINES) as EventKind[]);
  const lines: SystemLine[] = [];
  if (t.kind === 'seat') {
    for (const e of events)
      if (e.user_id === t.seat.passenger_id) lines.push({ text: SEAT_LINES[e.kind]!, at: e.created_at });
    if (t.seat.state === 'withdrawn') lines.push({ text: 'Solicitud retirada', at: t.seat.updated_at });
  } else {
    const seated = new Set(t.seated.map((s) => s.passenger_id));
    const told = new Set<EventKind>();
    for (const e of events) {
      if (RIDE_WIDE.has(e.kind)) {
        // Every passenger waiting or seated hears of it: one line for the group.
        if (!told.has(e.kind)) lines.push({ text: SEAT_LINES[e.kind]!, at: e.created_at });
        told.add(e.kind);
      } else if (seated.has(e.user_id)) {
        const name = firstName(e.user_name);
        if (e.kind === 'accepted') lines.push({ text: `${name} se unió al viaje`, at: e.created_at });
        if (e.kind === 'cancelled' || e.kind === 'unpaid')
          lines.push({ text: `${name} dejó el viaje`, at: e.created_at });
      }
    }
    for (const s of t.seated)
      if (s.state === 'withdrawn') lines.push({ text: `${firstName(s.name)} dejó el viaje`, at: s.updated_at });
  }
  return lines.sort((a, b) => a.at - b.at);
}

/** The ride record's threads for the user: their own seat request's, and the group once they may read it. */
export async function rideThreads(store: Store, rideId: number, userId: number, now: number) {
  const seat = await store.messages.seatId(rideId, userId);
  const group = await openThread(store, groupThreadId(rideId), userId, now);
  return { hilo: seat === undefined ? '' : seatThreadId(seat), hilo_grupo: group ? group.id : '' };
}
