/*
 * Supplies the data behind the ride screens: routes, the user's published and requested rides,
 * open rides on a route, one ride in detail, and a ride's passengers. The opc picks the case,
 * which reads rows from the store and, for a ride or its passengers, adds rating figures, rating
 * flags and thread ids before answering. What comes back depends on the viewer: some ride fields
 * are filled only for its driver, and the passenger lists are refused to anyone else.
 */
import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../../protocol/envelope.ts';
import { idFeed, listFeed, OPC, routeRidesFeed, tripsFeed } from '../../protocol/requests.ts';
import { ok, okList, refuse, UNKNOWN_OPERATION } from '../answers.ts';
import { userOf } from '../plugins/session.ts';
import { parseRideFilter } from '../validation/alert-fields.ts';
import { COMMON_FIELDS, formRoute, LIMITS } from '../validation/fields.ts';
import { ahead } from '../validation/ride-fields.ts';
import { rideThreads, seatThreadId } from '../messages/threads.ts';
import { stillToRate, WINDOW_MS } from '../rating-rules.ts';
import { driverFigures, passengerFigures, ratingFlag, rideRecord, seatEntry, seriesFields } from '../wire.ts';

export default async function feeder(app: FastifyInstance) {
  const form = formRoute([listFeed(OPC.feeder.routes), tripsFeed(), idFeed(OPC.feeder.ride), routeRidesFeed()], {
    ...COMMON_FIELDS,
    dia_desde: { max: LIMITS.date, label: 'día desde' },
    dia_hasta: { max: LIMITS.date, label: 'día hasta' },
    hora_desde: { max: LIMITS.time, label: 'hora desde' },
    hora_hasta: { max: LIMITS.time, label: 'hora hasta' },
  });

  app.post('/feeder.php', form.route, async (request, reply): Promise<Envelope | string> => {
    const body = form.read(request.body);
    const user = userOf(request);
    const { alerts, catalog, rides, ratings } = app.store;
    const now = app.settings.clock.now();
    const nid = body.id('nid');
    switch (body.code('opc')) {
      case OPC.feeder.routes:
        return okList(reply, 'Rutas', await catalog.routeList());
      case OPC.feeder.ownRides:
        return okList(reply, 'Viajes publicados', await rides.listByDriver(user.id, ahead(app.settings.clock)));
      case OPC.feeder.trips:
        // Takes two bounds: ahead, as for the published rides, and a second one WINDOW_MS before
        // now, the span the rating rules work with.
        return okList(
          reply,
          'Viajes solicitados',
          await rides.listTrips(user.id, ahead(app.settings.clock), now - WINDOW_MS),
        );
      case OPC.feeder.routeRides: {
        const filter = parseRideFilter({
          firstDay: body.text('dia_desde'),
          lastDay: body.text('dia_hasta'),
          from: body.text('hora_desde'),
          to: body.text('hora_hasta'),
        });
        // Checked before nid, so a bad filter is refused even when the route is missing too. The
        // empty array keeps the data a list, as in the successful answers.
        if (!filter.ok) return refuse(filter.message, []);
        if (nid === null) return ok('Viajes en la ruta', []);
        // A null filter value becomes undefined here, so the store gets no filter; the last
        // argument below tells okList whether there was one.
        const list = await rides.listOpenOnRoute(nid, ahead(app.settings.clock), filter.value ?? undefined);
        return okList(reply, 'Viajes en la ruta', list, filter.value !== null);
      }
      case OPC.feeder.ride: {
        const ride = nid === null ? undefined : await rides.record(nid);
        // With no ride this stays undefined and isDriver is false, so the check below can test all
        // three without another lookup.
        const seat = ride && (await rides.seatState(ride.id, user.id));
        const isDriver = ride?.driver_id === user.id;
        // A deleted ride stays visible to its driver and to whoever asked for a seat on it.
        if (!ride || (ride.deleted_at !== null && !isDriver && !seat)) return refuse('El viaje no existe');
        const [driver] = await ratings.figures([ride.driver_id]);
        // The ! relies on the ride having just been read under the same id.
        const toRate = await stillToRate(app.store, (await ratings.ride(ride.id))!, user.id, now);
        const wall = app.settings.clock.wall(now);
        // Null for a ride outside any series. Inside one, rest is looked up only for the driver; a
        // passenger gets null there.
        const place =
          ride.series_id === null
            ? null
            : {
                daysAhead: await rides.seriesDaysAhead(ride.series_id, wall.day, wall.time),
                rest: isDriver ? ((await rides.seriesRest(ride.series_id, ride)) ?? null) : null,
              };
        // The fields are merged in order, so a later part replaces an equal key from an earlier
        // one. Without driver figures the spread adds nothing. The !isDriver test keeps calificar
        // from asking drivers to rate themselves.
        return ok('Detalle del viaje', {
          ...rideRecord(ride, { seat, isDriver }),
          ...seriesFields(place),
          ...(driver && driverFigures(driver)),
          calificar: ratingFlag(!isDriver && toRate.has(ride.driver_id)),
          aviso_asiento: (await alerts.isWatching(ride.id, user.id)) ? '1' : '0',
          ...(await rideThreads(app.store, ride.id, user.id, now)),
        });
      }
      case OPC.feeder.waiting:
      case OPC.feeder.seated: {
        const ride = nid === null ? undefined : await rides.get(nid);
        // A ride that does not exist and one that belongs to another driver get the same refusal,
        // so the answer does not tell them apart.
        if (!ride || ride.driver_id !== user.id)
          return refuse('Solo el conductor del viaje puede ver sus pasajeros', []);
        // Both codes share this case and differ only in the seat states they list and the title
        // they carry.
        const waiting = body.code('opc') === OPC.feeder.waiting;
        // A seat marked as not paid stays in the list, in its state: the passenger travelled.
        const passengers = await rides.passengers(ride.id, waiting ? ['pending'] : ['accepted', 'unpaid']);
        // Figures for all passengers come from one call and are then keyed by id: passengers 7 and
        // 9 ask for [7, 9], and each entry below picks its own from the map.
        const figures = new Map((await ratings.figures(passengers.map((p) => p.id))).map((f) => [f.id, f]));
        const toRate = await stillToRate(app.store, (await ratings.ride(ride.id))!, user.id, now);
        const seats = await app.store.messages.seatIds(ride.id);
        // The lookups marked ! expect figures and seatIds to cover every listed passenger. The
        // thread id in hilo is built from the passenger's seat id, not from the user id.
        return ok(
          waiting ? 'Usuarios que esperan respuesta' : 'Usuarios en la carrera',
          passengers.map((p) => ({
            ...seatEntry(p, ride),
            ...passengerFigures(figures.get(p.id)!),
            calificar: ratingFlag(toRate.has(p.id)),
            hilo: seatThreadId(seats.get(p.id)!),
          })),
        );
      }
      default:
        return UNKNOWN_OPERATION;
    }
  });
}
