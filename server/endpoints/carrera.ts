import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../../protocol/envelope.ts';
import { OPC, rideRecord } from '../../protocol/requests.ts';
import { tellAlerts } from '../alerts/match.ts';
import { ok, refuse, UNKNOWN_OPERATION } from '../answers.ts';
import type { EventRow } from '../db/events.ts';
import { userOf } from '../plugins/session.ts';
import { COMMON_FIELDS, formRoute, LIMITS } from '../validation/fields.ts';
import { ahead, parseDepartureDay, parseDepartureTime, parseFee, parseSeats } from '../validation/ride-fields.ts';

export default async function carrera(app: FastifyInstance) {
  const form = formRoute([rideRecord()], {
    ...COMMON_FIELDS,
    rid: { max: LIMITS.id, label: 'destino' },
    vid: { max: LIMITS.id, label: 'vehículo' },
    date: { max: LIMITS.date, label: 'fecha de partida' },
    time: { max: LIMITS.time, label: 'hora de partida' },
    sits: { max: LIMITS.sits, label: 'número de asientos' },
    description: { max: LIMITS.rideDescription, label: 'descripción' },
    fee: { max: LIMITS.fee, label: 'precio' },
  });

  app.post('/carrera.php', form.route, async (request): Promise<Envelope> => {
    const body = form.read(request.body);
    const user = userOf(request);
    if (body.code('opc') !== OPC.carrera.create) return UNKNOWN_OPERATION;
    const { clock, openRidesPerDriver, ridesPerHour } = app.settings;
    const { catalog, vehicles } = app.store;

    const routeId = body.id('rid');
    const vehicleId = body.id('vid');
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

    const now = clock.now();
    const none: EventRow[] = [];
    // Counted and written in one transaction, so that a burst of requests cannot all pass the count; the alerts'
    // events go in the same one, so a published ride always has them.
    const { answer, told } = await app.store.atomic(async (tx) => {
      const { rides } = tx;
      if (openRidesPerDriver > 0 && (await rides.countOpenByDriver(user.id, ahead(clock))) >= openRidesPerDriver)
        return {
          answer: refuse(
            `Ya tienes ${openRidesPerDriver} viajes abiertos, el máximo; elimina alguno o espera a que partan para publicar otro`,
          ),
          told: none,
        };
      if (ridesPerHour > 0 && (await rides.countCreatedSince(user.id, now - 3_600_000)) >= ridesPerHour)
        return {
          answer: refuse(`Ya publicaste ${ridesPerHour} viajes en la última hora; espera un poco para publicar otro`),
          told: none,
        };
      const id = await rides.create({
        driverId: user.id,
        routeId,
        vehicleId,
        day: day.value,
        time: time.value,
        seats: seats.value,
        feeCents: fee.value,
        description: body.text('description'),
        createdAt: now,
      });
      return { answer: ok('Viaje publicado', String(id)), told: await tellAlerts(tx, id, now, clock.wall(now)) };
    });
    app.events.committed(told);
    return answer;
  });
}
