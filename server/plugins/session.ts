import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { INVALID_SESSION } from '../answers.ts';
import { hashToken, looksLikeToken } from '../auth/tokens.ts';
import type { SessionUser } from '../db/sessions.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** preValidation hook of the signed-in scope: the body's token must name a live session. */
    authenticate(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void>;
  }
  interface FastifyRequest {
    user: SessionUser | null;
  }
}

export default fp(
  async (app) => {
    app.decorateRequest('user', null);
    app.decorate('authenticate', async function (request: FastifyRequest, reply: FastifyReply) {
      const token = (request.body as Record<string, unknown> | undefined)?.['token'];
      const { clock, sessionTtlMs } = app.settings;
      const user = looksLikeToken(token)
        ? app.store.sessions.use(hashToken(token), clock.now(), sessionTtlMs)
        : undefined;
      if (!user) return reply.send(INVALID_SESSION);
      request.user = user;
    });
  },
  { name: 'kelvora-session', dependencies: ['kelvora-database'] },
);

/** The signed-in user of a request that passed `authenticate`. */
export function userOf(request: FastifyRequest): SessionUser {
  if (!request.user) throw new Error('route is outside the signed-in scope');
  return request.user;
}
