import type { Sql } from './sql.ts';

export function loginFailuresRepo(db: Sql) {
  return {
    countSince: async (emailKey: string, since: number) =>
      (
        await db.get<{ n: number }>('SELECT count(*) AS n FROM login_failures WHERE email_key = ? AND at > ?', [
          emailKey,
          since,
        ])
      )?.n ?? 0,
    record: async (emailKey: string, at: number) =>
      void (await db.run('INSERT INTO login_failures (email_key, at) VALUES (?, ?)', [emailKey, at])),
    clear: async (emailKey: string) =>
      void (await db.run('DELETE FROM login_failures WHERE email_key = ?', [emailKey])),
    purgeBefore: async (before: number) => void (await db.run('DELETE FROM login_failures WHERE at <= ?', [before])),
  };
}
