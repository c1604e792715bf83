import type { Db } from './database.ts';

export interface SessionUser {
  id: number;
  name: string;
  tokenHash: string;
}

export function sessionsRepo(db: Db) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare<[string, number], { id: number; name: string; expires_at: number }>(
    `SELECT u.id, u.name, s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  );
  const extend = db.prepare<[number, string]>('UPDATE sessions SET expires_at = ? WHERE token_hash = ?');
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const removeOthers = db.prepare<[number, string]>('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?');
  const purge = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');

  return {
    create(tokenHash: string, userId: number, now: number, ttlMs: number): void {
      insert.run(tokenHash, userId, now, now + ttlMs);
    },
    /** The session's user, with its expiry slid forward; undefined when unknown or expired. */
    use(tokenHash: string, now: number, ttlMs: number): SessionUser | undefined {
      const row = find.get(tokenHash, now);
      if (!row) return undefined;
      // Writing on every request would serialise all reads behind the writer; an hour's slack is plenty.
      if (row.expires_at < now + ttlMs - 3_600_000) extend.run(now + ttlMs, tokenHash);
      return { id: row.id, name: row.name, tokenHash };
    },
    revoke: (tokenHash: string) => remove.run(tokenHash).changes > 0,
    revokeOthers: (userId: number, keepTokenHash: string) => removeOthers.run(userId, keepTokenHash).changes,
    purgeExpired: (now: number) => purge.run(now).changes,
  };
}
