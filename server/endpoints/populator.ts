import type { FastifyInstance } from 'fastify';
import { ok, UNKNOWN_OPERATION, type Answer } from '../answers.ts';
import { userOf } from '../plugins/session.ts';
import { field, formRoute, LIMITS } from '../validation/fields.ts';

export default async function populator(app: FastifyInstance) {
  const route = formRoute({
    token: { max: LIMITS.token, label: 'token' },
    opc: { max: LIMITS.opc, label: 'opc' },
  });

  app.post('/populator.php', route, async (request): Promise<Answer> => {
    const user = userOf(request);
    const { catalog, vehicles } = app.store;
    switch (field(request.body, 'opc')) {
      case '1':
        return ok(
          'Marcas',
          catalog.brands().map((b) => ({ id: String(b.id), name: b.name })),
        );
      case '2':
        return ok(
          'Vehículos',
          vehicles.listByOwner(user.id).map((v) => ({ vid: String(v.id), model: v.model, plate: v.plate })),
        );
      case '3':
        return ok(
          'Destinos',
          catalog.routes().map((r) => ({ rid: String(r.id), name: r.name })),
        );
      default:
        return UNKNOWN_OPERATION;
    }
  });
}
