import type { Sql } from './sql.ts';

export interface ResetCode {
  code_hash: string;
  tries_left: number;
}

export function resetCodesRepo(db: Sql) {
  return {
    /** A new code in place of any earlier one of the account. */
    put: (userId: number, codeHash: string, expiresAt: number, tries: number) =>
      db.run(
        `INSERT INTO reset_codes (user_id, code_hash, expires_at, tries_left) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET
           code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
        [userId, codeHash, expiresAt, tries],
      ),
    /**
     * Takes one try of the account's live code before it is compared, so that guesses sent together cannot
     * outnumber the tries; undefined when there is no live code or no try is left.
     */
    takeTry: (userId: number, now: number) =>
      db.get<ResetCode>(
        `UPDATE reset_codes SET tries_left = tries_left - 1 WHERE user_id = ? AND expires_at > ? AND tries_left > 0
         RETURNING code_hash, tries_left`,
        [userId, now],
      ),
    /** The right code gives its try back: only wrong ones count. */
    giveBack: (userId: number, codeHash: string) =>
      db.run('UPDATE reset_codes SET tries_left = tries_left + 1 WHERE user_id = ? AND code_hash = ?', [
        userId,
        codeHash,
      ]),
    /** Whether this very code was still there to be used up: two uses of one code cannot both succeed. */
    useUp: async (userId: number, codeHash: string) =>
      (await db.run('DELETE FROM reset_codes WHERE user_id = ? AND code_hash = ?', [userId, codeHash])) > 0,
    remove: (userId: number) => db.run('DELETE FROM reset_codes WHERE user_id = ?', [userId]),
    purgeExpired: (now: number) => db.run('DELETE FROM reset_codes WHERE expires_at <= ?', [now]),
  };
}
