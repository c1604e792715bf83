import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Clock } from '../clock.ts';
import type { Store } from '../db/store.ts';

/** How often a process clears the windows that have passed. */
const PRUNE_EVERY_MS = 60_000;

/**
 * A store for @fastify/rate-limit that counts in the database, so that a limit holds however many server
 * processes share it. Each route with its own limit counts in its own buckets.
 */
export function sharedRateLimits(store: Store, clock: Clock): FastifyRateLimitStoreCtor {
  let prunedAt = 0;
  const counter = (scope: string): FastifyRateLimitStore => ({
    incr(key, callback, timeWindow?: number) {
      const now = clock.now();
      const windowMs = timeWindow ?? 60_000;
      const pruning = now - prunedAt >= PRUNE_EVERY_MS;
      if (pruning) prunedAt = now;
      (pruning ? store.rateLimits.prune(now) : Promise.resolve(0))
        .then(() => store.rateLimits.hit(`${scope} ${key}`, now, windowMs))
        .then(
          (row) => callback(null, { current: row.hits, ttl: row.reset_at - now }),
          (err: Error) => callback(err),
        );
    },
    // Handed the route's merged limit settings, which name the route.
    child: (params) => {
      const route = (params as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      return counter(`${String(route?.method)} ${String(route?.url)}`);
    },
  });
  const global = counter('all');
  return class {
    incr = global.incr;
    child = global.child;
  };
}
