/*
 * Serves one POST route where the opc code picks between listing, creating and removing ride
 * alerts, counting the people a planned ride would suit, and watching a full ride for a freed
 * seat. Each branch checks its fields one by one and answers with the first refusal it meets,
 * before anything is written. The user comes from the session, not from the form, and is passed to
 * each alert query. Only creation needs a transaction here, because it counts before it writes.
 */
import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../../protocol/envelope.ts';
import { alertCreate, alertList, alertRemove, demandLoad, OPC, seatWatch } from '../../protocol/requests.ts';
import { stillAhead } from '../alerts/seats.ts';
import { ALERTS_PER_USER } from '../alerts/rules.ts';
import { ok, refuse, UNKNOWN_OPERATION } from '../answers.ts';
import { userOf } from '../plugins/session.ts';
import { COMMON_FIELDS, formRoute, LIMITS } from '../validation/fields.ts';
import { parseDays, parseLastDay, parseWindow } from '../validation/alert-fields.ts';
import { parseDepartureDay, parseDepartureTime } from '../validation/ride-fields.ts';
import { alertEntry } from '../wire.ts';

export default async function alertas(app: FastifyInstance) {
  const form = formRoute([alertList(), alertCreate(), alertRemove(), demandLoad(), seatWatch()], {
    ...COMMON_FIELDS,
    rid: { max: LIMITS.id, label: 'destino' },
    dias: { max: 7, label: 'días' },
    desde: { max: LIMITS.time, label: 'desde' },
    hasta: { max: LIMITS.time, label: 'hasta' },
    ultimo_dia: { max: LIMITS.date, label: 'último día' },
    date: { max: LIMITS.date, label: 'fecha de partida' },
    time: { max: LIMITS.time, label: 'hora de partida' },
  });

  app.post('/alertas.php', form.route, async (request): Promise<Envelope> => {
    const body = form.read(request.body);
    const user = userOf(request);
    const { clock } = app.settings;
    const { alerts, catalog, rides } = app.store;
    // Read once per request, so the last day is validated and the live alerts are counted against
    // the same date even if midnight passes in between.
    const today = clock.wall().day;
    switch (body.code('opc')) {
      case OPC.alertas.list:
        return ok('Mis alertas', (await alerts.listLive(user.id, today)).map(alertEntry));
      case OPC.alertas.create: {
        const routeId = body.id('rid');
        if (routeId === null || !(await catalog.route(routeId))) return refuse('El destino elegido no existe');
        const days = parseDays(body.text('dias'));
        if (!days.ok) return refuse(days.message);
        const window = parseWindow(body.text('desde'), body.text('hasta'));
        if (!window.ok) return refuse(window.message);
        const lastDay = parseLastDay(body.text('ultimo_dia'), today);
        if (!lastDay.ok) return refuse(lastDay.message);
        // Counted and written together, so that a burst cannot pass the bound.
        return app.store.atomic(async (tx) => {
          // An alert that would bring the count exactly to the maximum still passes. The refusal
          // is returned, not thrown, so the transaction ends normally with nothing written.
          if ((await tx.alerts.countLive(user.id, today)) >= ALERTS_PER_USER)
            return refuse(`Ya tienes ${ALERTS_PER_USER} alertas, el máximo; borra alguna para crear otra`);
          const id = await tx.alerts.add({
            userId: user.id,
            routeId,
            days: days.value,
            ...window.value,
            lastDay: lastDay.value,
            now: clock.now(),
          });
          return ok('Te avisaremos cuando se publique un viaje que encaje', String(id));
        });
      }
      case OPC.alertas.remove: {
        const id = body.id('id');
        // An unreadable id and a removal that deleted no row get the same answer.
        if (id === null || (await alerts.remove(user.id, id)) === 0) return refuse('Esa alerta no existe');
        return ok('Alerta borrada');
      }
      case OPC.alertas.demand: {
        const routeId = body.id('rid');
        const day = parseDepartureDay(body.text('date'), clock);
        // A failed day stands in for the time result, so the time is never parsed against a day
        // that does not exist.
        const time = day.ok ? parseDepartureTime(body.text('time'), day.value, clock) : day;
        // A ride that could not be published waits for no one.
        if (routeId === null || !day.ok || !time.ok) return ok('Personas que buscan viaje', '0');
        const n = await alerts.countFitting({ routeId, day: day.value, time: time.value }, user.id);
        return ok('Personas que buscan viaje', String(n));
      }
      case OPC.alertas.watchSeat: {
        const id = body.id('id');
        const ride = id === null ? undefined : await rides.get(id);
        const wall = clock.wall();
        // Day and time come from one clock reading; two readings around midnight could pair the
        // old day with the new time.
        if (!ride || !stillAhead(ride, { nowWall: `${wall.day} ${wall.time}` }))
          return refuse('El viaje ya no está abierto');
        if (ride.driver_id === user.id) return refuse('Es tu propio viaje');
        if ((await rides.seatState(ride.id, user.id)) === 'accepted')
          return refuse('Ya tienes un asiento en este viaje');
        // Watching is for full rides only: with 4 seats, 3 taken is refused here and 4 taken goes
        // on to the watch.
        if ((await rides.countTaken(ride.id)) < ride.seats) return refuse('Este viaje tiene asientos libres: pide uno');
        await alerts.watchSeat(ride.id, user.id, clock.now());
        return ok('Te avisaremos si se libera un asiento');
      }
      case OPC.alertas.unwatchSeat: {
        const id = body.id('id');
        // The result is ignored and a bad id is skipped, so repeating the request gives the same
        // answer.
        if (id !== null) await alerts.unwatchSeat(id, user.id);
        return ok('Ya no te avisaremos de este viaje');
      }
      default:
        return UNKNOWN_OPERATION;
    }
  });
}
