/*
 * Ends the session whose token the body carries: the token is hashed, the session under that hash
 * is revoked, and the event hub is told so that its open streams close.
 */
import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../../protocol/envelope.ts';
import { OPC, signOutRecord } from '../../protocol/requests.ts';
import { ok, UNKNOWN_OPERATION } from '../answers.ts';
import { hashToken, looksLikeToken } from '../auth/tokens.ts';
import { COMMON_FIELDS, formRoute } from '../validation/fields.ts';

export default async function logout(app: FastifyInstance) {
  const form = formRoute([signOutRecord()], COMMON_FIELDS);

  // Answers the same whether the session existed: signing out twice is no error, and nothing is learnt.
  app.post('/logout.php', form.route, async (request): Promise<Envelope> => {
    const body = form.read(request.body);
    if (body.code('opc') !== OPC.logout.signOut) return UNKNOWN_OPERATION;
    const token = body.text('token');
    // A malformed token skips the store and the hub, yet gets the same answer.
    if (looksLikeToken(token)) {
      const tokenHash = hashToken(token);
      await app.store.sessions.revoke(tokenHash);
      // Told after the revoke has finished, so that a stream closed here does not return to a
      // session still in force.
      app.events.sessionEnded(tokenHash);
    }
    return ok('Sesión cerrada');
  });
}
