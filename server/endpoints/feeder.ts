import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../../protocol/envelope.ts';
import { idFeed, listFeed, OPC, tripsFeed } from '../../protocol/requests.ts';
import { ok, refuse, UNKNOWN_OPERATION } from '../answers.ts';
import { userOf } from '../plugins/session.ts';
import { COMMON_FIELDS, formRoute } from '../validation/fields.ts';
import { ahead } from '../validation/ride-fields.ts';
import { passengerEntry, rideEntry, rideRecord, routeEntry, tripEntry } from '../wire.ts';

export default async function feeder(app: FastifyInstance) {
  const form = formRoute([listFeed(OPC.feeder.routes), tripsFeed(), idFeed(OPC.feeder.ride)], COMMON_FIELDS);

  app.post('/feeder.php', form.route, async (request): Promise<Envelope> => {
    const body = form.read(request.body);
    const user = userOf(request);
    const { catalog, rides } = app.store;
    const nid = body.id('nid');
    switch (body.code('opc')) {
      case OPC.feeder.routes:
        return ok('Rutas', (await catalog.routes()).map(routeEntry));
      case OPC.feeder.ownRides:
        return ok('Viajes publicados', (await rides.listByDriver(user.id)).map(rideEntry));
      case OPC.feeder.trips:
        return ok('Viajes solicitados', (await rides.listTrips(user.id)).map(tripEntry));
      case OPC.feeder.routeRides:
        return ok(
          'Viajes en la ruta',
          nid === null ? [] : (await rides.listOpenOnRoute(nid, ahead(app.settings.clock))).map(rideEntry),
        );
      case OPC.feeder.ride: {
        const ride = nid === null ? undefined : await rides.record(nid);
        const seat = ride && (await rides.seatState(ride.id, user.id));
        const isDriver = ride?.driver_id === user.id;
        // A deleted ride stays visible to its driver and to whoever asked for a seat on it.
        if (!ride || (ride.deleted_at !== null && !isDriver && !seat)) return refuse('El viaje no existe');
        return ok('Detalle del viaje', rideRecord(ride, { seat, isDriver }));
      }
      case OPC.feeder.waiting:
      case OPC.feeder.seated: {
        const ride = nid === null ? undefined : await rides.get(nid);
        if (!ride || ride.driver_id !== user.id)
          return refuse('Solo el conductor del viaje puede ver sus pasajeros', []);
        const waiting = body.code('opc') === OPC.feeder.waiting;
        return ok(
          waiting ? 'Usuarios que esperan respuesta' : 'Usuarios en la carrera',
          (await rides.passengers(ride.id, waiting ? 'pending' : 'accepted')).map(passengerEntry),
        );
      }
      default:
        return UNKNOWN_OPERATION;
    }
  });
}
