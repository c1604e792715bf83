import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../../protocol/envelope.ts';
import { ok, refuse, UNKNOWN_OPERATION } from '../answers.ts';
import { userOf } from '../plugins/session.ts';
import { field, formRoute, idField, LIMITS } from '../validation/fields.ts';
import { parseDepartureDay, parseDepartureTime, parseFee, parseSeats } from '../validation/ride-fields.ts';

export default async function carrera(app: FastifyInstance) {
  const route = formRoute({
    rid: { max: LIMITS.id, label: 'destino' },
    vid: { max: LIMITS.id, label: 'vehículo' },
    date: { max: LIMITS.date, label: 'fecha de partida' },
    time: { max: LIMITS.time, label: 'hora de partida' },
    sits: { max: LIMITS.sits, label: 'número de asientos' },
    description: { max: LIMITS.rideDescription, label: 'descripción' },
    fee: { max: LIMITS.fee, label: 'precio' },
    token: { max: LIMITS.token, label: 'token' },
    opc: { max: LIMITS.opc, label: 'opc' },
  });

  app.post('/carrera.php', route, async (request): Promise<Envelope> => {
    const user = userOf(request);
    if (field(request.body, 'opc') !== '3') return UNKNOWN_OPERATION;
    const body = request.body;
    const { clock } = app.settings;
    const { catalog, vehicles, rides } = app.store;

    const routeId = idField(body, 'rid');
    const vehicleId = idField(body, 'vid');
    if (field(body, 'rid') === '') return refuse('Selecciona el destino');
    if (routeId === null || !catalog.route(routeId)) return refuse('El destino elegido no existe');
    if (field(body, 'vid') === '') return refuse('Selecciona el vehículo');
    if (vehicleId === null || !vehicles.isOwnedBy(vehicleId, user.id)) return refuse('El vehículo elegido no es tuyo');
    const day = parseDepartureDay(field(body, 'date'), clock);
    if (!day.ok) return refuse(day.message);
    const time = parseDepartureTime(field(body, 'time'), day.value, clock);
    if (!time.ok) return refuse(time.message);
    const seats = parseSeats(field(body, 'sits'));
    if (!seats.ok) return refuse(seats.message);
    const fee = parseFee(field(body, 'fee'));
    if (!fee.ok) return refuse(fee.message);

    const id = rides.create({
      driverId: user.id,
      routeId,
      vehicleId,
      day: day.value,
      time: time.value,
      seats: seats.value,
      feeCents: fee.value,
      description: field(body, 'description'),
      createdAt: clock.now(),
    });
    return ok('Viaje publicado', String(id));
  });
}
