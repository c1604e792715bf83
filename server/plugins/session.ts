/*
 * Turns the session token in a request's body into the signed-in user on that request. The plugin
 * starts `user` as null and offers `authenticate` to fill it in; code that runs after that hook
 * reads the user through `userOf`, which throws if the hook did not run. The store is given the
 * token's hash, not the token.
 */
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
    app.decorate(
      'authenticate',
      function (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) {
        const token = (request.body as Record<string, unknown> | undefined)?.['token'];
        if (!looksLikeToken(token)) {
          reply.send(INVALID_SESSION);
          return;
        }
        const { clock, sessionTtlMs } = app.settings;
        // Sending an answer without calling done stops the request here, so its handler does not
        // run. A failed lookup goes to done as an error rather than being answered as an invalid
        // session.
        app.store.sessions.use(hashToken(token), clock.now(), sessionTtlMs).then((user) => {
          if (!user) {
            reply.send(INVALID_SESSION);
            return;
          }
          request.user = user;
          done();
        }, done);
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
