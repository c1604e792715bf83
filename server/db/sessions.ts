import type { Sql } from './sql.ts';

export interface SessionUser {
  id: number;
  name: string;
  tokenHash: string;
  /** When the session ends unless it is used again. */
  expiresAt: number;
}

/** A session's expiry slides forward once it has lost this much; writing on every use would serialise reads. */
export const SLIDE_AFTER_MS = 3_600_000;

export function sessionsRepo(db: Sql) {
  const snapshot = db.snapshot ? `, ${db.snapshot} AS snapshot` : '';
  return {
    async create(tokenHash: string, userId: number, now: number, ttlMs: number): Promise<void> {
      await db.run('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
        tokenHash,
        userId,
        now,
        now + ttlMs,
      ]);
    },
    /**
     * The session's user, with its expiry slid forward; undefined when unknown or expired. Where the database
     * has it (Sql.snapshot), with the snapshot the look-up read.
     */
    async use(
      tokenHash: string,
      now: number,
      ttlMs: number,
    ): Promise<(SessionUser & { snapshot?: string }) | undefined> {
      const row = await db.get<{ id: number; name: string; expires_at: number; snapshot?: string }>(
        `SELECT u.id, u.name, s.expires_at${snapshot} FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
        [tokenHash, now],
      );
      if (!row) return undefined;
      const user = { id: row.id, name: row.name, tokenHash, expiresAt: row.expires_at, snapshot: row.snapshot };
      if (row.expires_at < now + ttlMs - SLIDE_AFTER_MS) {
        await db.run('UPDATE sessions SET expires_at = ? WHERE token_hash = ?', [now + ttlMs, tokenHash]);
        user.expiresAt = now + ttlMs;
      }
      return user;
    },
    revoke: async (tokenHash: string) => (await db.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash])) > 0,
    revokeAll: (userId: number) => db.run('DELETE FROM sessions WHERE user_id = ?', [userId]),
    revokeOthers: (userId: number, keepTokenHash: string) =>
      db.run('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?', [userId, keepTokenHash]),
    /** Revokes the user's sessions but the one kept and the newest others, up to `keep` in all. */
    keepNewest: (userId: number, keepTokenHash: string, keep: number) =>
      db.run(
        `DELETE FROM sessions WHERE user_id = ? AND token_hash <> ? AND token_hash NOT IN (
           SELECT token_hash FROM sessions WHERE user_id = ? AND token_hash <> ?
           ORDER BY created_at DESC, token_hash DESC LIMIT ?)`,
        [userId, keepTokenHash, userId, keepTokenHash, keep - 1],
      ),
    purgeExpired: (now: number) => db.run('DELETE FROM sessions WHERE expires_at <= ?', [now]),
  };
}
