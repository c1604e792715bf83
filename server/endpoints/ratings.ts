/*
 * Lets people who shared a ride rate each other, shows a person's rating summary and comments, and
 * hides a comment on the caller's own profile. Rating runs through a chain of checks, from stars
 * to ride, time window and who was aboard, before a row is added. The two reading operations share
 * person, which settles whose record is meant and whether the caller may see it.
 */
import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../../protocol/envelope.ts';
import { commentsLoad, hideComment, OPC, rateRecord, summaryLoad } from '../../protocol/requests.ts';
import { ok, refuse, UNKNOWN_OPERATION } from '../answers.ts';
import { userOf } from '../plugins/session.ts';
import { windowRefusal } from '../rating-rules.ts';
import { COMMON_FIELDS, formRoute, LIMITS } from '../validation/fields.ts';
import { commentEntry, summary } from '../wire.ts';

const NOT_SHARED = 'Solo puedes calificar a quien viajó contigo en este viaje';
/** Far past any real record: a page number beyond it is refused, not read as a long scan. */
const LAST_PAGE = 1000;

export default async function ratings(app: FastifyInstance) {
  const form = formRoute([rateRecord(), summaryLoad(), commentsLoad(), hideComment()], {
    ...COMMON_FIELDS,
    tid: { max: LIMITS.id, label: 'tid' },
    stars: { max: LIMITS.opc, label: 'estrellas' },
    comment: { max: LIMITS.ratingComment, label: 'comentario' },
    page: { max: LIMITS.opc, label: 'página' },
  });

  app.post('/ratings.php', form.route, async (request): Promise<Envelope> => {
    const body = form.read(request.body);
    const user = userOf(request);
    const { clock } = app.settings;
    const store = app.store;
    // An empty tid names oneself on a record and the ride's driver on a rating.
    const person = async () => {
      // An empty tid means oneself, but a filled one that gives no id becomes null, so a bad id
      // does not quietly show the caller's own record.
      const id = body.text('tid') === '' ? user.id : body.id('tid');
      // A person the caller may not see also becomes null, so the answer is the same as for an
      // unreadable id.
      return id !== null && (await store.ratings.visible(user.id, id)) ? id : null;
    };

    switch (body.code('opc')) {
      case OPC.ratings.rate: {
        const stars = body.code('stars');
        if (stars === null || stars < 1 || stars > 5) return refuse('La calificación va de 1 a 5 estrellas');
        const rideId = body.id('id');
        const ride = rideId === null ? undefined : await store.ratings.ride(rideId);
        if (!ride) return refuse('El viaje no existe');
        const now = clock.now();
        // A refusal text when the ride cannot be rated at this moment, otherwise an empty value.
        const closed = windowRefusal(ride, now);
        if (closed) return refuse(closed);
        const aboard = await store.ratings.aboard(ride.id);
        const asDriver = user.id === ride.driver_id;
        // The driver must name a passenger; a passenger can rate the driver alone. With driver 4
        // and passengers 7 and 9 aboard, user 4 sends tid 7 or 9, user 7 sends 4 or leaves it
        // empty, and user 7 sending 9 is refused.
        const rated = asDriver ? body.id('tid') : ride.driver_id;
        const shared = asDriver
          ? rated !== null && aboard.includes(rated)
          : aboard.includes(user.id) && (body.text('tid') === '' || body.id('tid') === ride.driver_id);
        // A driver's unreadable tid already fails shared; the null test also narrows the type for
        // ratedId below.
        if (!shared || rated === null) return refuse(NOT_SHARED);
        const added = await store.ratings.add({
          rideId: ride.id,
          raterId: user.id,
          ratedId: rated,
          stars,
          comment: body.text('comment'),
          createdAt: now,
        });
        return added ? ok('¡Gracias por tu calificación!') : refuse('Ya calificaste a esta persona en este viaje');
      }
      case OPC.ratings.summary: {
        const id = await person();
        const row = id === null ? undefined : await store.ratings.summary(id);
        return row ? ok('Resumen de calificaciones', summary(row, clock)) : refuse('Esa persona no existe');
      }
      case OPC.ratings.comments: {
        const id = await person();
        // An empty page means the first. Pages 1 to 1000 pass; 0, 1001 and anything code cannot
        // read are refused.
        const page = body.text('page') === '' ? 1 : body.code('page');
        if (page === null || page < 1 || page > LAST_PAGE) return refuse('La página pedida no es válida', []);
        // An unknown or hidden person gives an empty list here, where the summary operation
        // refuses.
        const rows = id === null ? [] : await store.ratings.comments(id, page);
        return ok(
          'Comentarios',
          rows.map((r) => commentEntry(r, clock)),
        );
      }
      case OPC.ratings.hide: {
        const id = body.id('id');
        // The caller's id goes along with the comment's, so that the store can tell whether the
        // comment is on the caller's profile.
        const hidden = id !== null && (await store.ratings.hide(id, user.id));
        return hidden ? ok('Comentario ocultado') : refuse('Ese comentario no está en tu perfil');
      }
      default:
        return UNKNOWN_OPERATION;
    }
  });
}
