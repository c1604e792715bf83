import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Clock } from '../clock.ts';
import type { Hits } from '../db/rate-limits.ts';
import type { Store } from '../db/store.ts';

/** How often a process clears the windows that have passed. */
const PRUNE_EVERY_MS = 60_000;

/** True at most once per PRUNE_EVERY_MS of the clock: time to clear the windows that have passed. */
function pruneDue() {
  let prunedAt = 0;
  return (now: number) => {
    if (now - prunedAt < PRUNE_EVERY_MS) return false;
    prunedAt = now;
    return true;
  };
}

/**
 * The store for @fastify/rate-limit. The ceiling on all requests of an address counts in this process's
 * memory, so that a request costs no write: N server processes allow an address N times the limit. A route
 * with a limit of its own (sign-in) counts in the database, so that its limit holds however many processes
 * share it.
 */
export function rateLimitStore(store: Store, clock: Clock): FastifyRateLimitStoreCtor {
  const windows = new Map<string, Hits>();
  const memoryPruneDue = pruneDue();
  const global: FastifyRateLimitStore['incr'] = (key, callback, timeWindow?: number) => {
    const now = clock.now();
    if (memoryPruneDue(now)) for (const [k, w] of windows) if (w.reset_at <= now) windows.delete(k);
    let w = windows.get(key);
    if (!w || w.reset_at <= now) {
      w = { hits: 0, reset_at: now + (timeWindow ?? 60_000) };
      windows.set(key, w);
    }
    w.hits++;
    callback(null, { current: w.hits, ttl: w.reset_at - now });
  };

  const databasePruneDue = pruneDue();
  const shared =
    (scope: string): FastifyRateLimitStore['incr'] =>
    (key, callback, timeWindow?: number) => {
      const now = clock.now();
      (databasePruneDue(now) ? store.rateLimits.prune(now) : Promise.resolve(0))
        .then(() => store.rateLimits.hit(`${scope} ${key}`, now, timeWindow ?? 60_000))
        .then(
          (row) => callback(null, { current: row.hits, ttl: row.reset_at - now }),
          (err: Error) => callback(err),
        );
    };
  // Handed the route's merged limit settings, which name the route.
  const child = (params: unknown): FastifyRateLimitStore => {
    const route = (params as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
    return { incr: shared(`${String(route?.method)} ${String(route?.url)}`), child };
  };
  return class {
    incr = global;
    child = child;
  };
}
