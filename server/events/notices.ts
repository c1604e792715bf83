import type { EventKind, EventRow } from '../db/events.ts';

const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];
const WEEKDAYS = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];

/** A day as the texts say it: "10 ene". */
export function dayText(day: string): string {
  const [, month, date] = day.split('-').map(Number);
  return `${date} ${MONTHS[(month ?? 1) - 1]}`;
}

/** A departure as the texts say it: "10 ene 07:30". */
export const departure = (day: string, time: string) => `${dayText(day)} ${time}`;

/** The days of a series action, as its answer and its events name them: "12 ene, 19 ene". */
export const datesText = (days: readonly string[]) => days.map(dayText).join(', ');

/** With its weekday, for those who wait for a ride at that hour: "lun 12 ene 07:30". */
export function departureWithWeekday(day: string, time: string): string {
  return `${WEEKDAYS[new Date(`${day}T00:00:00Z`).getUTCDay()]} ${departure(day, time)}`;
}

/** Who did it and the ride, as one short Spanish line for each kind. */
const TEXTS: Record<Exclude<EventKind, 'alert' | 'seat_freed'>, (who: string, ride: string) => string> = {
  requested: (who, ride) => `${who} pidió un asiento en ${ride}`,
  withdrawn: (who, ride) => `${who} retiró su solicitud en ${ride}`,
  accepted: (who, ride) => `${who} aceptó tu solicitud en ${ride}`,
  rejected: (who, ride) => `${who} rechazó tu solicitud en ${ride}`,
  cancelled: (who, ride) => `${who} canceló tu asiento en ${ride}`,
  unpaid: (who, ride) => `${who} te marcó como no pagado en ${ride}`,
  started: (who, ride) => `${who} inició el viaje ${ride}`,
  finished: (who, ride) => `${who} finalizó el viaje ${ride}`,
  deleted: (who, ride) => `${who} eliminó el viaje ${ride}`,
};

/** Kinds told to the driver; the others go to passengers. */
export const TO_DRIVER: ReadonlySet<EventKind> = new Set(['requested', 'withdrawn']);

/** One event of a series action names its dates after the time: "Norte - Campus, 07:30: 12 ene, 19 ene". */
export function eventText(e: EventRow): string {
  const when = `${e.route_name}, ${departureWithWeekday(e.depart_day, e.depart_time)}`;
  // Nobody has a seat on a ride just published: its free seats are its seats.
  if (e.kind === 'alert') return `Nuevo viaje en ${when} · ${e.ride_seats} ${e.ride_seats === 1 ? 'libre' : 'libres'}`;
  if (e.kind === 'seat_freed') return `Se liberó un asiento en ${when}`;
  const ride = e.dates
    ? `${e.route_name}, ${e.depart_time}: ${e.dates}`
    : `${e.route_name}, ${departure(e.depart_day, e.depart_time)}`;
  return TEXTS[e.kind](e.other_name, ride);
}

/** The screen that shows the ride to the recipient: the driver's control screen, or the passenger's detail. */
export const eventPath = (e: EventRow) =>
  TO_DRIVER.has(e.kind) ? `/editar-carrera/${e.ride_id}` : `/detalle-carrera/${e.ride_id}`;
