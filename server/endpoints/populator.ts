import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../../protocol/envelope.ts';
import { ok, UNKNOWN_OPERATION } from '../answers.ts';
import { userOf } from '../plugins/session.ts';
import { field, formRoute, LIMITS } from '../validation/fields.ts';
import { brand, ownVehicle, routeChoice } from '../wire.ts';

export default async function populator(app: FastifyInstance) {
  const route = formRoute({
    token: { max: LIMITS.token, label: 'token' },
    opc: { max: LIMITS.opc, label: 'opc' },
  });

  app.post('/populator.php', route, async (request): Promise<Envelope> => {
    const user = userOf(request);
    const { catalog, vehicles } = app.store;
    switch (field(request.body, 'opc')) {
      case '1':
        return ok('Marcas', catalog.brands().map(brand));
      case '2':
        return ok('Vehículos', vehicles.listByOwner(user.id).map(ownVehicle));
      case '3':
        return ok('Destinos', catalog.routes().map(routeChoice));
      default:
        return UNKNOWN_OPERATION;
    }
  });
}
