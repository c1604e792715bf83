/*
 * Publishes one ride, or a series of rides on chosen weekdays, from a single form. The fields are
 * checked first, outside the transaction, and the first failure is the answer. One transaction
 * then holds the driver's open and recent rides against two limits, writes the rides and collects
 * the alert events they cause. Those events reach app.events only once the transaction has
 * finished. A single ride is handled as a list of one day, so both operations share the same path.
 */
import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../../protocol/envelope.ts';
import { OPC, rideRecord, seriesRecord } from '../../protocol/requests.ts';
import { tellAlerts } from '../alerts/match.ts';
import { ok, refuse, UNKNOWN_OPERATION } from '../answers.ts';
import type { EventRow } from '../db/events.ts';
import { dayText } from '../events/notices.ts';
import { userOf } from '../plugins/session.ts';
import { countOf } from '../spanish.ts';
import { parseDays } from '../validation/alert-fields.ts';
import { COMMON_FIELDS, formRoute, LIMITS } from '../validation/fields.ts';
import {
  ahead,
  parseDepartureDay,
  parseDepartureTime,
  parseFee,
  parseSeats,
  seriesDays,
} from '../validation/ride-fields.ts';

/** "Cabe 1", "Caben 3": the verb agrees with the dates that fit. */
const fits = (n: number) => `${n === 1 ? 'Cabe' : 'Caben'} ${n}`;

/** "Ya tienes 60 viajes abiertos…", or for a series how many of its dates would still fit. */
function overLimit(dates: number, fit: number, single: string, series: (fit: number) => string): string | null {
  // fit is the room left under a limit and can be negative when the driver is already past it,
  // hence the floor of 0 in the series text. With a limit of 60 and 58 open, a series of 3 has fit
  // 2 and is refused with "Caben 2 de las 3 fechas"; a series of 2 passes.
  if (fit >= dates) return null;
  return dates === 1 ? single : series(Math.max(0, fit));
}

export default async function carrera(app: FastifyInstance) {
  const form = formRoute([rideRecord(), seriesRecord()], {
    ...COMMON_FIELDS,
    rid: { max: LIMITS.id, label: 'destino' },
    vid: { max: LIMITS.id, label: 'vehículo' },
    date: { max: LIMITS.date, label: 'fecha de partida' },
    time: { max: LIMITS.time, label: 'hora de partida' },
    sits: { max: LIMITS.sits, label: 'número de asientos' },
    description: { max: LIMITS.rideDescription, label: 'descripción' },
    fee: { max: LIMITS.fee, label: 'precio' },
    dias: { max: LIMITS.weekdays, label: 'días de la semana' },
    ultimo_dia: { max: LIMITS.date, label: 'última fecha' },
  });

  app.post('/carrera.php', form.route, async (request): Promise<Envelope> => {
    const body = form.read(request.body);
    const user = userOf(request);
    const opc = body.code('opc');
    // With other codes turned away here, whatever is not a series further down is a single ride.
    if (opc !== OPC.carrera.create && opc !== OPC.carrera.series) return UNKNOWN_OPERATION;
    const { clock, openRidesPerDriver, ridesPerHour } = app.settings;
    const { catalog, vehicles } = app.store;

    const routeId = body.id('rid');
    const vehicleId = body.id('vid');
    // The empty text is tested before the id, so a field left blank asks for a choice instead of
    // claiming the route does not exist.
    if (body.text('rid') === '') return refuse('Selecciona el destino');
    if (routeId === null || !(await catalog.route(routeId))) return refuse('El destino elegido no existe');
    if (body.text('vid') === '') return refuse('Selecciona el vehículo');
    if (vehicleId === null || !(await vehicles.isOwnedBy(vehicleId, user.id)))
      return refuse('El vehículo elegido no es tuyo');
    const day = parseDepartureDay(body.text('date'), clock);
    if (!day.ok) return refuse(day.message);
    const time = parseDepartureTime(body.text('time'), day.value, clock);
    if (!time.ok) return refuse(time.message);
    const seats = parseSeats(body.text('sits'));
    if (!seats.ok) return refuse(seats.message);
    const fee = parseFee(body.text('fee'));
    if (!fee.ok) return refuse(fee.message);
    // The departure day alone, unless a series replaces it with its full list of dates; from here
    // on only the list is used.
    let days = [day.value];
    if (opc === OPC.carrera.series) {
      const weekdays = parseDays(body.text('dias'));
      if (!weekdays.ok) return refuse(weekdays.message);
      const series = seriesDays(day.value, weekdays.value, body.text('ultimo_dia'), clock);
      if (!series.ok) return refuse(series.message);
      days = series.value;
    }

    // Taken outside the transaction, so the hourly count, the creation time and the alerts share
    // one instant, even if the callback runs again.
    const now = clock.now();
    const n = days.length;
    const none: EventRow[] = [];
    // Counted and written in one transaction, so that a burst of requests cannot all pass the count; every date
    // of a series counts, and a series that does not fit whole is refused whole. The alerts' events go in the
    // same one, once for every ride written, so a published ride always has them.
    const { answer, told } = await app.store.atomic(async (tx) => {
      const { rides } = tx;
      // A limit of 0 or less is switched off, and its count is not queried.
      const open = openRidesPerDriver > 0 ? await rides.countOpenByDriver(user.id, ahead(clock)) : 0;
      const tooMany =
        openRidesPerDriver > 0 &&
        overLimit(
          n,
          openRidesPerDriver - open,
          `Ya tienes ${countOf(openRidesPerDriver, 'viaje abierto', 'viajes abiertos')}, el máximo; elimina alguno o espera a que partan para publicar otro`,
          (fit) =>
            `${fits(fit)} de las ${n} fechas: tienes ${countOf(open, 'viaje abierto', 'viajes abiertos')} y el máximo es ${openRidesPerDriver}`,
        );
      if (tooMany) return { answer: refuse(tooMany), told: none };
      // The hour slides back from now, 3,600,000 ms, and does not restart on the clock hour.
      const lastHour = ridesPerHour > 0 ? await rides.countCreatedSince(user.id, now - 3_600_000) : 0;
      const tooFast =
        ridesPerHour > 0 &&
        overLimit(
          n,
          ridesPerHour - lastHour,
          `Ya publicaste ${countOf(ridesPerHour, 'viaje', 'viajes')} en la última hora; espera un poco para publicar otro`,
          (fit) =>
            `${fits(fit)} de las ${n} fechas: publicaste ${countOf(lastHour, 'viaje', 'viajes')} en la última hora y el máximo es ${ridesPerHour}`,
        );
      if (tooFast) return { answer: refuse(tooFast), told: none };
      const ride = {
        driverId: user.id,
        routeId,
        vehicleId,
        time: time.value,
        seats: seats.value,
        feeCents: fee.value,
        description: body.text('description'),
        createdAt: now,
      };
      // The first ride is written on its own because its id identifies the series.
      const first = await rides.create({ ...ride, day: days[0]! });
      const written = [first];
      if (opc === OPC.carrera.series) {
        // The first ride can join its series only after its insert has produced the id; later
        // dates carry that id from the start.
        await rides.headSeries(first);
        for (const later of days.slice(1)) written.push(await rides.create({ ...ride, day: later, seriesId: first }));
      }
      const events: EventRow[] = [];
      // Runs after the whole series is written, one ride at a time, through tx so that the events
      // commit or roll back with the rides.
      for (const id of written) events.push(...(await tellAlerts(tx, id, now, clock.wall(now))));
      const message =
        opc === OPC.carrera.create ? 'Viaje publicado' : `${n} viajes publicados, hasta ${dayText(days[n - 1]!)}`;
      // For a series too, the client gets the id of the first ride.
      return { answer: ok(message, String(first)), told: events };
    });
    // Must stay after the await: a failed transaction throws before this line, and a callback that
    // ran twice is still announced once. After a refusal the list is empty.
    app.events.committed(told);
    return answer;
  });
}
