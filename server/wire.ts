import {
  RIDE_STATE,
  type AlertEntry,
  type Brand,
  type CommentEntry,
  type HeaderRecord,
  type InboxEntry,
  type MessageEntry,
  type OwnVehicle,
  type PassengerEntry,
  type RideEntry,
  type RideRecord,
  type RouteChoice,
  type RouteEntry,
  type Summary,
  type TripEntry,
} from '../protocol/answers.ts';
import type { Clock } from './clock.ts';
import type { AlertRow } from './db/alerts.ts';
import type { BrandRow, RouteRow } from './db/catalog.ts';
import type { CommentRow, Figures, SummaryRow } from './db/ratings.ts';
import type { EventRow } from './db/events.ts';
import type { MessageRow } from './db/messages.ts';
import type { PassengerRow, RideEntryRow, RideRecordRow, TripRow } from './db/rides.ts';
import type { UserRow } from './db/users.ts';
import type { VehicleRow } from './db/vehicles.ts';
import { eventPath, eventText } from './events/notices.ts';
import { seatLabel, type RideState, type SeatState } from './states.ts';
import { formatFee } from './validation/ride-fields.ts';

// The protocol's answer records from the store's rows: every value is text, ids included. The lists' entries
// (routes, rides, trips) are written by the database itself (db/list-json.ts), whose SQL the list-json test
// holds to these mappers byte for byte.

export function brand(b: BrandRow): Brand {
  return { id: String(b.id), name: b.name };
}

export function ownVehicle(v: VehicleRow): OwnVehicle {
  return { vid: String(v.id), model: v.model, plate: v.plate };
}

export function routeChoice(r: RouteRow): RouteChoice {
  return { rid: String(r.id), name: r.name };
}

export function routeEntry(r: RouteRow): RouteEntry {
  return { rid: String(r.id), name: r.name, start: r.start_point, end: r.end_point, description: r.description };
}

type RideLife = { state: RideState; deleted_at: number | null };

/** The ride's state as `estado_carrera` shows it. */
export function rideStateText(r: RideLife): string {
  return r.deleted_at === null ? RIDE_STATE[r.state] : RIDE_STATE.deleted;
}

const seatsLeft = (r: { seats: number; taken: number }) => String(Math.max(0, r.seats - r.taken));

export function rideEntry(r: RideEntryRow): RideEntry {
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
    libres: seatsLeft(r),
    estado_carrera: rideStateText(r),
    serie: seriesText(r),
  };
}

const seriesText = (r: { series_id: number | null }) => (r.series_id === null ? '' : String(r.series_id));

/** Where a ride of a series stands in it, for the ride record. */
export interface SeriesPlace {
  /** Days of the dates still to leave. */
  daysAhead: readonly string[];
  /** For the driver: this date and the later ones, and their passengers; null for anyone else. */
  rest: { rides: number; passengers: number } | null;
}

/** The series fields of the ride record. */
export function seriesFields(
  place: SeriesPlace | null,
): Pick<RideRecord, 'serie_dias' | 'serie_siguientes' | 'serie_pasajeros'> {
  if (!place) return { serie_dias: '', serie_siguientes: '', serie_pasajeros: '' };
  // As an alert's days: the letters of LMXJVSD, Monday bit 0.
  const days = place.daysAhead.reduce(
    (bits, day) => bits | (1 << ((new Date(`${day}T00:00:00Z`).getUTCDay() + 6) % 7)),
    0,
  );
  return {
    serie_dias: daysText(days),
    serie_siguientes: place.rest ? String(place.rest.rides) : '',
    serie_pasajeros: place.rest ? String(place.rest.passengers) : '',
  };
}

export function tripEntry(r: TripRow): TripEntry {
  return { ...rideEntry(r), estado: seatLabel(r.seat_state, r), calificar: ratingFlag(r.rate_open === 1) };
}

/** Who is looking at a ride record: their own seat on it, if any, and whether they drive it. */
export interface Viewer {
  seat: SeatState | undefined;
  isDriver: boolean;
}

export function rideRecord(r: RideRecordRow, viewer: Viewer): RideRecord {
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
    // The driver's number is for the people travelling with them, not for anyone who can guess a ride id.
    phone: viewer.isDriver || viewer.seat === 'accepted' ? r.driver_phone : '',
    date: r.depart_day,
    time: r.depart_time,
    // The record's message, older than `estado_carrera`, reads "Viaje abierto" and so on.
    message: `Viaje ${rideStateText(r).toLowerCase()}`,
    libres: seatsLeft(r),
    estado_carrera: rideStateText(r),
    mi_estado: viewer.seat ? seatLabel(viewer.seat, r) : '',
    es_conductor: viewer.isDriver ? '1' : '0',
    serie: seriesText(r),
  };
}

export function passengerEntry(p: PassengerRow): PassengerEntry {
  return { uid: String(p.id), imagen: p.picture, username: p.name, phone: p.phone };
}

/** A passenger entry of the driver's lists, with the seat's state on the ride. */
export const seatEntry = (p: PassengerRow & { state: SeatState }, ride: RideLife): PassengerEntry => ({
  ...passengerEntry(p),
  estado: seatLabel(p.state, ride),
});

export function headerRecord(u: UserRow): HeaderRecord {
  return { imagen: u.picture, username: u.name, email: u.email, message: 'Perfil cargado' };
}

/** The average with one decimal, halves rounded up; empty before the first rating. */
export function averageText(f: Pick<Figures, 'count' | 'total'>): string {
  return f.count === 0 ? '' : (Math.round((f.total * 10) / f.count) / 10).toFixed(1);
}

/** A rating names its rater, and a summary its person, by the first name only. */
export const firstName = (name: string) => name.trim().split(/\s+/)[0] ?? '';

const month = (at: number, clock: Clock) => clock.wall(at).day.slice(0, 7);

export function summary(r: SummaryRow, clock: Clock): Summary {
  return {
    uid: String(r.id),
    nombre: firstName(r.name),
    calificacion: averageText(r),
    opiniones: String(r.count),
    viajes_conducidos: String(r.driven),
    viajes_realizados: String(r.taken),
    miembro_desde: month(r.created_at, clock),
  };
}

export function commentEntry(r: CommentRow, clock: Clock): CommentEntry {
  return {
    id: String(r.id),
    nombre: firstName(r.rater_name),
    mes: month(r.created_at, clock),
    estrellas: String(r.stars),
    comentario: r.comment,
  };
}

/** The driver's record as the ride record carries it. */
export const driverFigures = (f: Figures) => ({
  conductor_id: String(f.id),
  conductor_calificacion: averageText(f),
  conductor_opiniones: String(f.count),
  conductor_viajes: String(f.driven),
  conductor_viajes_realizados: String(f.taken),
});

/** A passenger's record as the passenger entries carry it. */
export const passengerFigures = (f: Figures) => ({
  calificacion: averageText(f),
  opiniones: String(f.count),
  viajes_conducidos: String(f.driven),
  viajes_realizados: String(f.taken),
});

export const ratingFlag = (open: boolean) => (open ? '1' : '0');
export function inboxEntry(e: EventRow): InboxEntry {
  return {
    aid: String(e.id),
    tipo: e.kind,
    cid: String(e.ride_id),
    texto: eventText(e),
    destino: eventPath(e),
    fecha: new Date(e.created_at).toISOString(),
    leido: e.is_read ? '1' : '0',
  };
}

/** The weekday letters, Monday first, as alerts.days holds them from bit 0. */
export const WEEKDAY_LETTERS = 'LMXJVSD';

export const daysText = (days: number) => [...WEEKDAY_LETTERS].filter((_, i) => days & (1 << i)).join('');

export function alertEntry(a: AlertRow): AlertEntry {
  return {
    id: String(a.id),
    rid: String(a.route_id),
    ruta: a.route_name,
    dias: daysText(a.days),
    desde: a.from_time,
    hasta: a.to_time,
    ultimo_dia: a.last_day ?? '',
  };
}

/** A message as the thread shows it to `viewerId`. */
export function messageEntry(m: MessageRow, viewerId: number): MessageEntry {
  return {
    hilo: m.thread,
    mid: String(m.id),
    ref: m.client_id,
    autor: String(m.author_id),
    nombre: firstName(m.author_name),
    texto: m.body,
    fecha: new Date(m.created_at).toISOString(),
    mio: m.author_id === viewerId ? '1' : '0',
    oculto: m.masked ? '1' : '0',
    sistema: '0',
  };
}

/** A line the system derives, in the thread `thread`. */
export function systemEntry(thread: string, line: { text: string; at: number }): MessageEntry {
  return {
    hilo: thread,
    mid: '',
    ref: '',
    autor: '',
    nombre: '',
    texto: line.text,
    fecha: new Date(line.at).toISOString(),
    mio: '0',
    oculto: '0',
    sistema: '1',
  };
}
