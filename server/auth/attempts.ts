import type { FastifyInstance, FastifySchema } from 'fastify';

/** A form route under sign-in's cap on requests per client address and minute (LOGIN_RATE_LIMIT). */
export function paced<C extends object>(app: FastifyInstance, route: { schema: FastifySchema; config: C }) {
  const { loginPerMinute } = app.settings;
  return {
    schema: route.schema,
    config: { ...route.config, rateLimit: loginPerMinute > 0 ? { max: loginPerMinute, timeWindow: 60_000 } : false },
  };
}

/**
 * The throttle of attempts on one e-mail (failed sign-ins, reset codes asked for): a limit per client address,
 * so a stranger cannot lock the owner out from elsewhere, and a looser one over all addresses.
 */
export function attemptLimits(app: FastifyInstance) {
  const { failuresPerAddress, failuresPerEmail, failureWindowMs } = app.settings;
  const counting = failuresPerAddress > 0 || failuresPerEmail > 0;
  return {
    counting,
    minutes: Math.ceil(failureWindowMs / 60_000),
    /**
     * Counts and records one attempt in one transaction, before any slow work, so a burst cannot slip past;
     * true when a limit is already reached, and then nothing is recorded.
     */
    async refused(key: string, client: string, now: number): Promise<boolean> {
      if (!counting) return false;
      const since = now - failureWindowMs;
      await app.store.loginFailures.purgeBefore(since);
      return app.store.atomic(async (tx) => {
        const over = async (limit: number, from?: string) =>
          limit > 0 && (await tx.loginFailures.countSince(key, since, from)) >= limit;
        if ((await over(failuresPerAddress, client)) || (await over(failuresPerEmail))) return true;
        await tx.loginFailures.record(key, client, now);
        return false;
      });
    },
    /** Forgets this address's attempts on the key (a right sign-in). */
    clear: async (key: string, client: string) => {
      if (counting) await app.store.loginFailures.clear(key, client);
    },
  };
}
