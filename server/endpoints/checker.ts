import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../../protocol/envelope.ts';
import { ok, UNKNOWN_OPERATION } from '../answers.ts';
import { userOf } from '../plugins/session.ts';
import { field, formRoute, idField, LIMITS } from '../validation/fields.ts';

const flag = (yes: boolean, message: string): Envelope => ok(message, yes ? 1 : 0);

export default async function checker(app: FastifyInstance) {
  const route = formRoute({
    nid: { max: LIMITS.id, label: 'nid' },
    token: { max: LIMITS.token, label: 'token' },
    opc: { max: LIMITS.opc, label: 'opc' },
  });

  app.post('/checker.php', route, async (request): Promise<Envelope> => {
    const user = userOf(request);
    const { vehicles, rides, catalog } = app.store;
    const nid = idField(request.body, 'nid');
    switch (field(request.body, 'opc')) {
      case '1':
        return flag(vehicles.countByOwner(user.id) > 0, 'Vehículos del usuario');
      case '2':
        return flag(rides.countByDriver(user.id) > 0, 'Viajes publicados');
      case '3':
        return flag(rides.countTrips(user.id) > 0, 'Viajes solicitados');
      case '4':
        return flag(catalog.routeCount() > 0, 'Rutas disponibles');
      case '5': {
        const { day, time } = app.settings.clock.wall();
        return flag(nid !== null && rides.countOpenOnRoute(nid, `${day} ${time}`) > 0, 'Viajes en la ruta');
      }
      case '6': {
        const seat = nid === null ? undefined : rides.seatState(nid, user.id);
        return flag(seat === 'pending' || seat === 'accepted', 'Solicitud en el viaje');
      }
      default:
        return UNKNOWN_OPERATION;
    }
  });
}
