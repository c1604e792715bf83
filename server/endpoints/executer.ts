/*
 * Carries out seat actions on one ride, or on a whole series of rides, as chosen by opc. Both
 * paths describe the request with a single clock reading and hand the store a callback that makes
 * the decision. Once the store call has resolved, the notices it gathered go to app.events,
 * followed by the ids of the rides that changed, and the outcome becomes the answer. Series codes
 * are looked up first, then passenger actions, then driver actions.
 */
import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../../protocol/envelope.ts';
import { rideAction, seatRequest, seriesAction, SERIES_ACTION } from '../../protocol/requests.ts';
import { refuse, UNKNOWN_OPERATION } from '../answers.ts';
import type { RideDecision } from '../db/rides.ts';
import {
  answer,
  decideHere,
  driverActions,
  OUTCOMES,
  passengerActions,
  SEAT_CHANGES,
  type Outcome,
} from '../seat-decisions.ts';
import { seatWatch } from '../alerts/seats.ts';
import { toldBefore } from '../events/told.ts';
import { decideSeries, type SeriesKind } from '../series.ts';
import { parseDays } from '../validation/alert-fields.ts';
import { userOf } from '../plugins/session.ts';
import { COMMON_FIELDS, formRoute, LIMITS } from '../validation/fields.ts';

/**
 * An opc found here takes the series path; one that is absent falls through to the single-ride
 * actions.
 */
const SERIES_KINDS = new Map<number, SeriesKind>([
  [SERIES_ACTION.askAll, 'askAll'],
  [SERIES_ACTION.acceptAll, 'acceptAll'],
  [SERIES_ACTION.deleteRest, 'deleteRest'],
  [SERIES_ACTION.cancelRest, 'cancelRest'],
]);

export default async function executer(app: FastifyInstance) {
  const form = formRoute([seatRequest(), rideAction(), seriesAction()], {
    ...COMMON_FIELDS,
    param: { max: LIMITS.id, label: 'param' },
    tid: { max: LIMITS.id, label: 'tid' },
    dias: { max: LIMITS.weekdays, label: 'días de la semana' },
  });

  app.post('/executer.php', form.route, async (request): Promise<Envelope> => {
    const body = form.read(request.body);
    const user = userOf(request);
    // A missing opc becomes 0 and still goes through the lookups below, ending in
    // UNKNOWN_OPERATION if no map holds it.
    const opc = body.code('opc') ?? 0;
    // Someone the driver blocked meets a full ride on every date at once: the same answer as one date's
    // (decideHere), so the block does not show.
    if (opc === SERIES_ACTION.askAll) {
      const id = body.id('id');
      const seats = id === null ? undefined : await app.store.messages.seatsIfDriverBlocked(id, user.id);
      // Tested against undefined because a null seat count still has to answer no_seats. Undefined
      // lets the request go on to the ordinary series path, which turns a null id into not_found.
      if (seats !== undefined) return answer({ outcome: 'no_seats', seats });
    }
    const seriesKind = SERIES_KINDS.get(opc);
    if (seriesKind) {
      const rideId = body.id('id');
      if (rideId === null) return answer({ outcome: 'not_found', seats: null });
      // Without dias, every weekday.
      const weekdays = body.text('dias') === '' ? null : parseDays(body.text('dias'));
      // Refused before the store is asked, so days that cannot be parsed change nothing.
      if (weekdays && !weekdays.ok) return refuse(weekdays.message);
      const now = app.settings.clock.now();
      // Derived from the same now, so that the instant and the wall time cannot fall on different
      // sides of midnight.
      const wall = app.settings.clock.wall(now);
      const decided = await app.store.onSeries(rideId, (store, ride, series) =>
        decideSeries(
          store,
          {
            kind: seriesKind,
            rideId,
            userId: user.id,
            userName: user.name,
            now,
            nowWall: `${wall.day} ${wall.time}`,
            weekdays: weekdays?.value ?? null,
            tid: body.id('tid'),
          },
          ride,
          series,
        ),
      );
      app.events.committed(decided.told);
      // One event for each ride in changed: if three dates changed, three events go out, and none
      // if the list is empty.
      for (const id of decided.changed) app.events.rideChanged(id);
      return decided.answer;
    }
    const passengerAction = passengerActions.get(opc);
    // The passenger map wins if both hold the opc. With neither, the empty array leaves action and
    // handler undefined, which the next line answers.
    const [action, handler] = passengerAction ?? driverActions.get(opc) ?? [];
    if (!action || !handler) return UNKNOWN_OPERATION;
    const rideId = body.id('id');
    if (rideId === null) return answer({ outcome: 'not_found', seats: null });
    const { clock } = app.settings;
    const now = clock.now();
    const wall = clock.wall(now);
    const decision: RideDecision = {
      action,
      rideId,
      userId: user.id,
      now,
      nowWall: `${wall.day} ${wall.time}`,
      // param and tid ride along on every action from the management screen; only opc 3 reads them.
      change: SEAT_CHANGES.get(body.code('param') ?? 0) ?? null,
      tid: body.id('tid'),
    };

    const decided = await app.store.decide(
      decision,
      async (store, ride, seatRead) => {
        // Taken before decideHere, which may change what it reads. The function it returns is
        // called afterwards with the outcome, so the notices can rest on both the earlier state
        // and the decision.
        const tell = await toldBefore(store, action, ride);
        const outcome = await decideHere(decision, handler, passengerAction !== undefined, store, ride, seatRead);
        return { outcome, seats: ride?.seats ?? null, told: await tell(outcome, { ...decision, userName: user.name }) };
      },
      seatWatch(decision),
    );
    // Sent only after decide has resolved: if the store call throws, no notice goes out.
    app.events.committed(decided.told);
    // Whoever looks at the ride sees its seats and state as they now are.
    if (OUTCOMES[decided.outcome as Outcome]?.[0]) app.events.rideChanged(rideId);
    return answer(decided);
  });
}
