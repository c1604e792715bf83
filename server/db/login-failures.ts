import type { Db } from './database.ts';

export function loginFailuresRepo(db: Db) {
  const count = db.prepare<[string, number], { n: number }>(
    'SELECT count(*) AS n FROM login_failures WHERE email_key = ? AND at > ?',
  );
  const insert = db.prepare<[string, number]>('INSERT INTO login_failures (email_key, at) VALUES (?, ?)');
  const clear = db.prepare<[string]>('DELETE FROM login_failures WHERE email_key = ?');
  const purge = db.prepare<[number]>('DELETE FROM login_failures WHERE at <= ?');

  return {
    countSince: (emailKey: string, since: number) => count.get(emailKey, since)?.n ?? 0,
    record: (emailKey: string, at: number) => void insert.run(emailKey, at),
    clear: (emailKey: string) => void clear.run(emailKey),
    purgeBefore: (before: number) => void purge.run(before),
  };
}
