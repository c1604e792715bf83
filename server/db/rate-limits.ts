import type { Sql } from './sql.ts';

export interface Hits {
  hits: number;
  reset_at: number;
}

export function rateLimitsRepo(db: Sql) {
  return {
    /** Counts one request in the bucket's window, opening a new window once the last one has passed. */
    hit: async (bucket: string, now: number, windowMs: number) =>
      (await db.get<Hits>(
        `INSERT INTO rate_limits (bucket, hits, reset_at) VALUES (?, 1, ?)
         ON CONFLICT (bucket) DO UPDATE SET
           hits = CASE WHEN rate_limits.reset_at <= ? THEN 1 ELSE rate_limits.hits + 1 END,
           reset_at = CASE WHEN rate_limits.reset_at <= ? THEN excluded.reset_at ELSE rate_limits.reset_at END
         RETURNING hits, reset_at`,
        [bucket, now + windowMs, now, now],
      ))!,
    prune: (now: number) => db.run('DELETE FROM rate_limits WHERE reset_at <= ?', [now]),
  };
}
