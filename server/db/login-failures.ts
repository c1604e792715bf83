/*
 * Keeps one row per recorded attempt, by e-mail key and client address, so that a sliding window
 * can be counted. The throttle in auth/attempts.ts purges first, then counts and records inside
 * one transaction.
 */
import type { Sql } from './sql.ts';

export function loginFailuresRepo(db: Sql) {
  const count = async (sql: string, params: readonly unknown[]) => (await db.get<{ n: number }>(sql, params))?.n ?? 0;
  return {
    /** Failures on the e-mail since an instant: from one client address, or from any. */
    countSince: (emailKey: string, since: number, client?: string) =>
      client === undefined
        ? count('SELECT count(*) AS n FROM login_failures WHERE email_key = ? AND at > ?', [emailKey, since])
        : count('SELECT count(*) AS n FROM login_failures WHERE email_key = ? AND client = ? AND at > ?', [
            emailKey,
            client,
            since,
          ]),
    record: async (emailKey: string, client: string, at: number) =>
      void (await db.run('INSERT INTO login_failures (email_key, client, at) VALUES (?, ?, ?)', [
        emailKey,
        client,
        at,
      ])),
    // Rows from other addresses stay and still count towards the e-mail's overall limit.
    clear: async (emailKey: string, client: string) =>
      void (await db.run('DELETE FROM login_failures WHERE email_key = ? AND client = ?', [emailKey, client])),
    // Takes in the boundary that countSince leaves out, so purging at the window's start removes
    // no row still counted.
    purgeBefore: async (before: number) => void (await db.run('DELETE FROM login_failures WHERE at <= ?', [before])),
  };
}
