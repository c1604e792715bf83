import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import fp from 'fastify-plugin';
import { INVALID_SESSION } from '../answers.ts';
import { hashToken, looksLikeToken } from '../auth/tokens.ts';
import type { SessionUser } from '../db/sessions.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** preValidation hook of the signed-in scope: the body's token must name a live session. */
    authenticate(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void;
  }
  interface FastifyRequest {
    user: SessionUser | null;
  }
}

export default fp(
  async (app) => {
    app.decorateRequest('user', null);
    // Hooks on every request take a callback: an async hook costs a promise and a turn per request.
    app.decorate(
      'authenticate',
      function (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) {
        const token = (request.body as Record<string, unknown> | undefined)?.['token'];
        const { clock, sessionTtlMs } = app.settings;
        const user = looksLikeToken(token)
          ? app.store.sessions.use(hashToken(token), clock.now(), sessionTtlMs)
          : undefined;
        if (!user) {
          reply.send(INVALID_SESSION);
          return;
        }
        request.user = user;
        done();
      },
    );
  },
  { name: 'kelvora-session', dependencies: ['kelvora-database'] },
);

/** The signed-in user of a request that passed `authenticate`. */
export function userOf(request: FastifyRequest): SessionUser {
  if (!request.user) throw new Error('route is outside the signed-in scope');
  return request.user;
}
