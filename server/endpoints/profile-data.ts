/*
 * Answers with the signed-in user's account data and rating figures in one flat object. The
 * account row and the ratings record are read one after the other under the session's user id, and
 * summary turns the record into figures with the help of the clock.
 */
import type { FastifyInstance } from 'fastify';
import type { Envelope, ProfileAnswer } from '../../protocol/envelope.ts';
import { OPC, profileLoad } from '../../protocol/requests.ts';
import { refuse, UNKNOWN_OPERATION } from '../answers.ts';
import { userOf } from '../plugins/session.ts';
import { COMMON_FIELDS, formRoute } from '../validation/fields.ts';
import { summary } from '../wire.ts';

export default async function profileData(app: FastifyInstance) {
  const form = formRoute([profileLoad()], COMMON_FIELDS);

  // The profile screen reads these at the top level of the answer, not under result.
  app.post('/profile-data.php', form.route, async (request): Promise<Envelope | ProfileAnswer> => {
    const body = form.read(request.body);
    const user = userOf(request);
    if (body.code('opc') !== OPC.profiledata.load) return UNKNOWN_OPERATION;
    const row = await app.store.users.findById(user.id);
    const record = await app.store.ratings.summary(user.id);
    // Either read may come back empty, and both cases get the same refusal; past this line the
    // fields need no further null checks.
    if (!row || !record) return refuse('La cuenta no existe');
    // Picked out by name, so a figure later added to summary does not reach this answer until it
    // is listed here too.
    const { calificacion, opiniones, viajes_conducidos, viajes_realizados, miembro_desde } = summary(
      record,
      app.settings.clock,
    );
    return {
      status: 1,
      imagen: row.picture,
      username: row.name,
      email: row.email,
      phone: row.phone,
      ruc: row.ruc,
      address: row.address,
      calificacion,
      opiniones,
      viajes_conducidos,
      viajes_realizados,
      miembro_desde,
      message: 'Perfil cargado',
    };
  });
}
