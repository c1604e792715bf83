import type { Envelope } from '../protocol/envelope.ts';
import { ok, refuse } from './answers.ts';
import type { EventRow } from './db/events.ts';
import type { RideDecision, RideRow } from './db/rides.ts';
import type { Store } from './db/store.ts';
import { datesText } from './events/notices.ts';
import { seatWatch } from './alerts/seats.ts';
import { answer, askForSeat, remove, setPassenger, type Action, type Outcome } from './seat-decisions.ts';
import { onWeekdays } from './validation/ride-fields.ts';

// The actions on several dates of a series at once. Each runs in one transaction with every date's row locked,
// and decides each date as the action on that date alone would, so the seat rules are the same; the person
// concerned is told once, naming the dates.

export type SeriesKind = 'askAll' | 'acceptAll' | 'deleteRest' | 'cancelRest';

export interface SeriesDecision {
  kind: SeriesKind;
  rideId: number;
  userId: number;
  userName: string;
  now: number;
  /** The service's wall clock now, `YYYY-MM-DD HH:MM`. */
  nowWall: string;
  /** askAll: only these weekdays, as the bits of alerts' days; null for every one. */
  weekdays: number | null;
  tid: number | null;
}

export interface SeriesDecided {
  answer: Envelope;
  told: EventRow[];
  /** The rides whose seats or state changed. */
  changed: number[];
}

/** Why a date was left out, as the answer names it. */
const SKIPPED: Partial<Record<Outcome, string>> = {
  no_seats: 'sin asientos',
  full: 'sin asientos',
  already_asked: 'ya solicitados',
  rejected: 'rechazados',
  cancelled: 'cancelados',
  unpaid: 'no pagados',
  running: 'en curso',
  finished: 'terminados',
};

const departs = (r: RideRow) => `${r.depart_day} ${r.depart_time}`;

/** "Solicitado en 18 de 20 viajes; sin asientos: 12 ene, 19 ene". */
function summary(verb: string, done: readonly RideRow[], tried: number, skipped: Map<string, RideRow[]>): Envelope {
  const parts = [`${verb} en ${done.length} de ${tried} viajes`];
  for (const [why, rides] of skipped) parts.push(`${why}: ${datesText(rides.map((r) => r.depart_day))}`);
  const message = parts.join('; ');
  return done.length > 0 ? ok(message) : refuse(message);
}

interface Run {
  done: RideRow[];
  skipped: Map<string, RideRow[]>;
  /** The events of seats freed for those waiting for one. */
  watchers: EventRow[];
}

/**
 * Decides each date in turn; a date whose outcome is not one of `wanted` is skipped under its reason. Those who
 * wait for a freed seat hear of each date's as after the action on that date alone (seatWatch).
 */
async function eachDate(
  store: Store,
  dates: readonly RideRow[],
  wanted: readonly Outcome[],
  on: (ride: RideRow) => Action,
  decide: (action: Action) => Promise<Outcome>,
): Promise<Run> {
  const run: Run = { done: [], skipped: new Map(), watchers: [] };
  for (const ride of dates) {
    const action = on(ride);
    const watch = seatWatch(action);
    const before = await watch?.before(store, ride);
    const outcome = await decide({ ...action, seatRead: before });
    if (watch)
      run.watchers.push(
        ...(await watch.after(store, ride, { outcome, seats: ride.seats, told: [] }, before?.state, action)),
      );
    if (wanted.includes(outcome)) {
      run.done.push(ride);
      continue;
    }
    const why = SKIPPED[outcome];
    if (!why) throw new Error(`a date of a series ended in ${outcome}, which no answer names`);
    run.skipped.set(why, [...(run.skipped.get(why) ?? []), ride]);
  }
  return run;
}

/** A series action, in the caller's transaction, on the ride's series with every date locked (Store.onSeries). */
export async function decideSeries(
  store: Store,
  d: SeriesDecision,
  ride: RideRow | undefined,
  series: readonly RideRow[],
): Promise<SeriesDecided> {
  const refused = (message: string): SeriesDecided => ({ answer: refuse(message), told: [], changed: [] });
  const nothing = (outcome: Outcome) => refused(answer({ outcome, seats: null }).message);
  if (!ride) return nothing('not_found');
  const byPassenger = d.kind === 'askAll';
  if (!byPassenger && ride.driver_id !== d.userId) return nothing('not_driver');
  if (!byPassenger && ride.deleted_at !== null) return nothing('gone');
  const base: Omit<RideDecision, 'rideId'> = {
    action: byPassenger ? 'ask' : d.kind === 'deleteRest' ? 'delete' : 'passenger',
    userId: d.userId,
    now: d.now,
    nowWall: d.nowWall,
    change: d.kind === 'acceptAll' ? 'accept' : d.kind === 'cancelRest' ? 'cancel' : null,
    tid: d.tid,
  };
  const on = (r: RideRow): Action => ({ ...base, rideId: r.id, store, ride: r });
  const live = series.filter((r) => r.deleted_at === null);
  const fromHere = live.filter((r) => departs(r) > departs(ride) || (departs(r) === departs(ride) && r.id >= ride.id));

  switch (d.kind) {
    case 'askAll': {
      if (ride.driver_id === d.userId) return nothing('own_ride');
      const dates = live.filter(
        (r) =>
          r.state === 'open' &&
          departs(r) >= d.nowWall &&
          (d.weekdays === null || onWeekdays(r.depart_day, d.weekdays)),
      );
      if (dates.length === 0) return refused('No quedan fechas por delante en esta serie para esos días');
      const run = await eachDate(store, dates, ['asked'], on, askForSeat);
      const told = await tell(store, 'requested', run.done, d, [ride.driver_id]);
      return { answer: summary('Solicitado', run.done, dates.length, run.skipped), told, changed: ids(run.done) };
    }
    case 'acceptAll':
    case 'cancelRest': {
      if (d.tid === null) return nothing('no_request');
      const accepting = d.kind === 'acceptAll';
      const wanted = accepting ? ['pending'] : ['pending', 'accepted'];
      const scope = accepting ? live.filter((r) => r.state !== 'finished') : fromHere;
      const dates: RideRow[] = [];
      for (const r of scope) if (wanted.includes((await store.rides.seatState(r.id, d.tid)) ?? '')) dates.push(r);
      if (dates.length === 0)
        return refused(
          accepting
            ? 'Ese usuario no tiene solicitudes pendientes en esta serie'
            : 'Ese usuario no tiene solicitudes activas en este viaje ni en los siguientes',
        );
      const wantedOutcomes: Outcome[] = accepting ? ['accepted'] : ['request_rejected', 'seat_cancelled'];
      const run = await eachDate(store, dates, wantedOutcomes, on, setPassenger);
      const kind = accepting ? 'accepted' : 'cancelled';
      const told = [...(await tell(store, kind, run.done, d, [d.tid])), ...run.watchers];
      const verb = accepting ? 'Aceptado' : 'Cancelado';
      return { answer: summary(verb, run.done, dates.length, run.skipped), told, changed: ids(run.done) };
    }
    case 'deleteRest': {
      // Whom each date concerns, read before it is deleted: everyone waiting or seated on it.
      const concerned = new Map<number, number[]>();
      for (const r of fromHere) concerned.set(r.id, await store.rides.activePassengerIds(r.id));
      const run = await eachDate(store, fromHere, ['deleted'], on, remove);
      const lost = new Map<number, RideRow[]>();
      for (const r of run.done)
        if (r.state === 'open') for (const p of concerned.get(r.id)!) lost.set(p, [...(lost.get(p) ?? []), r]);
      const told: EventRow[] = [];
      for (const [passenger, rides] of lost) told.push(...(await tell(store, 'deleted', rides, d, [passenger])));
      return { answer: summary('Eliminado', run.done, fromHere.length, run.skipped), told, changed: ids(run.done) };
    }
  }
}

const ids = (rides: readonly RideRow[]) => rides.map((r) => r.id);

/** One event for the dates done, on the first of them, naming them all. */
function tell(
  store: Store,
  kind: 'requested' | 'accepted' | 'cancelled' | 'deleted',
  done: readonly RideRow[],
  d: SeriesDecision,
  to: readonly number[],
): Promise<EventRow[]> {
  if (done.length === 0) return Promise.resolve([]);
  const dates = done.length === 1 ? '' : datesText(done.map((r) => r.depart_day));
  return store.events.add(kind, done[0]!.id, d.userName, to, d.now, dates);
}
