/*
 * Serves the lists a form picks from: brands, the caller's own vehicles and routes. The opc
 * chooses the list, the store reads its rows, and a wire function maps each row to what the client
 * sees. Nothing is written.
 */
import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../../protocol/envelope.ts';
import { OPC, pickerLoad } from '../../protocol/requests.ts';
import { ok, UNKNOWN_OPERATION } from '../answers.ts';
import { userOf } from '../plugins/session.ts';
import { COMMON_FIELDS, formRoute } from '../validation/fields.ts';
import { brand, ownVehicle, routeChoice } from '../wire.ts';

export default async function populator(app: FastifyInstance) {
  // No case below reads a field other than opc, so the form is built from the brands request
  // alone.
  const form = formRoute([pickerLoad(OPC.populator.brands)], COMMON_FIELDS);

  app.post('/populator.php', form.route, async (request): Promise<Envelope> => {
    const body = form.read(request.body);
    const user = userOf(request);
    const { catalog, vehicles } = app.store;
    switch (body.code('opc')) {
      case OPC.populator.brands:
        return ok('Marcas', (await catalog.brands()).map(brand));
      case OPC.populator.vehicles:
        // The owner's id comes from the session and not from the body, so a request cannot name
        // another owner.
        return ok('Vehículos', (await vehicles.listByOwner(user.id)).map(ownVehicle));
      case OPC.populator.routes:
        return ok('Destinos', (await catalog.routes()).map(routeChoice));
      default:
        return UNKNOWN_OPERATION;
    }
  });
}
