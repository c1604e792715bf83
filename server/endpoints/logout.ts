import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../../protocol/envelope.ts';
import { ok, UNKNOWN_OPERATION } from '../answers.ts';
import { hashToken, looksLikeToken } from '../auth/tokens.ts';
import { field, formRoute, LIMITS } from '../validation/fields.ts';

export default async function logout(app: FastifyInstance) {
  const route = formRoute({
    token: { max: LIMITS.token, label: 'token' },
    opc: { max: LIMITS.opc, label: 'opc' },
  });

  // Answers the same whether the session existed: signing out twice is no error, and nothing is learnt.
  app.post('/logout.php', route, async (request): Promise<Envelope> => {
    if (field(request.body, 'opc') !== '1') return UNKNOWN_OPERATION;
    const token = field(request.body, 'token');
    if (looksLikeToken(token)) app.store.sessions.revoke(hashToken(token));
    return ok('Sesión cerrada');
  });
}
