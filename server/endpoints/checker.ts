/*
 * Answers yes-or-no questions about the signed-in user and the rides on offer. The posted opc
 * picks one question, and its case turns a count or a seat state from the store into a 1 or 0
 * through flag. An opc that matches no case gets UNKNOWN_OPERATION.
 */
import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../../protocol/envelope.ts';
import { entryCheck, OPC, rideCheck, routeCheck } from '../../protocol/requests.ts';
import { ok, UNKNOWN_OPERATION } from '../answers.ts';
import { userOf } from '../plugins/session.ts';
import { COMMON_FIELDS, formRoute } from '../validation/fields.ts';
import { ahead, SERIES_WEEKS } from '../validation/ride-fields.ts';

/**
 * A "no" is still an ok answer that carries 0: a user with no vehicles gets 0, not a refusal.
 */
const flag = (yes: boolean, message: string): Envelope => ok(message, yes ? 1 : 0);

export default async function checker(app: FastifyInstance) {
  const form = formRoute([entryCheck(OPC.checker.vehicles), routeCheck(), rideCheck()], COMMON_FIELDS);

  app.post('/checker.php', form.route, async (request): Promise<Envelope> => {
    const body = form.read(request.body);
    const user = userOf(request);
    const { vehicles, rides, catalog } = app.store;
    const nid = body.id('nid');
    switch (body.code('opc')) {
      case OPC.checker.vehicles:
        // repetir tells a client that this backend publishes series, and for how long.
        return {
          ...flag((await vehicles.countByOwner(user.id)) > 0, 'Vehículos del usuario'),
          repetir: SERIES_WEEKS,
        };
      case OPC.checker.ownRides:
        return flag((await rides.countByDriver(user.id)) > 0, 'Viajes publicados');
      case OPC.checker.trips:
        return flag((await rides.countTrips(user.id)) > 0, 'Viajes solicitados');
      case OPC.checker.routes:
        return flag((await catalog.routeCount()) > 0, 'Rutas disponibles');
      case OPC.checker.routeRides:
        // Without a usable nid the && stops before the store is asked, and the answer is 0.
        return flag(
          nid !== null && (await rides.countOpenOnRoute(nid, ahead(app.settings.clock))) > 0,
          'Viajes en la ruta',
        );
      case OPC.checker.ride: {
        const seat = nid === null ? undefined : await rides.seatStateAt(nid, user.id, request.dbVersion);
        // Any other state answers 0, and so does undefined, which is what a null nid leaves in
        // seat.
        return flag(seat === 'pending' || seat === 'accepted', 'Solicitud en el viaje');
      }
      default:
        return UNKNOWN_OPERATION;
    }
  });
}
