import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import fp from 'fastify-plugin';
import { INVALID_SESSION } from '../answers.ts';
import { hashToken, looksLikeToken } from '../auth/tokens.ts';
import { SLIDE_AFTER_MS, type SessionUser } from '../db/sessions.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** preValidation hook of the signed-in scope: the body's token must name a live session. */
    authenticate(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void;
  }
  interface FastifyRequest {
    user: SessionUser | null;
    /**
     * The database's version as the session check read it, before this request read anything else: SQLite's
     * (Sql.versions), or on PostgreSQL the snapshot of the session's look-up (Sql.snapshot). A look-up may answer
     * from what it kept at this version.
     */
    dbVersion: string | undefined;
  }
}

/** Sessions kept in memory at most; past this the memory starts again empty. */
const KNOWN_MAX = 10_000;

export default fp(
  async (app) => {
    // Sessions checked lately, each with the database's sessions version when it was read: while it stays, no
    // write of this process to sessions or users and no commit of another touched them, so a check needs no
    // query. A sign-out, a password change, a new name anywhere changes it. Only SQLite tells it for free.
    const known = new Map<string, { user: SessionUser; version: string }>();
    const versions = app.db.versions;
    app.decorateRequest('user', null);
    app.decorateRequest('dbVersion', undefined);
    app.decorate(
      'authenticate',
      function (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) {
        const token = (request.body as Record<string, unknown> | undefined)?.['token'];
        if (!looksLikeToken(token)) {
          reply.send(INVALID_SESSION);
          return;
        }
        const { clock, sessionTtlMs } = app.settings;
        const now = clock.now();
        const tokenHash = hashToken(token);
        let read: { all: string; sessions: string } | undefined;
        try {
          read = versions?.();
        } catch (err) {
          done(err as Error);
          return;
        }
        request.dbVersion = read?.all;
        const kept = read === undefined ? undefined : known.get(tokenHash);
        // Past its slack the session goes to the database, which slides its expiry.
        const fresh = (at: number) => at > now && at >= now + sessionTtlMs - SLIDE_AFTER_MS;
        if (kept && kept.version === read?.sessions && fresh(kept.user.expiresAt)) {
          request.user = kept.user;
          done();
          return;
        }
        app.store.sessions.use(tokenHash, now, sessionTtlMs).then((user) => {
          if (!user) {
            known.delete(tokenHash);
            reply.send(INVALID_SESSION);
            return;
          }
          if (read !== undefined) {
            if (known.size >= KNOWN_MAX) known.clear();
            known.set(tokenHash, { user, version: read.sessions });
          }
          request.user = user;
          request.dbVersion ??= user.snapshot;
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
