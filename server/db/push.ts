import type { Sql } from './sql.ts';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** Where a push service takes messages for one browser, and the keys its messages are encrypted to. */
export interface PushTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** A subscription as stored, with the sends in a row that failed. */
export interface StoredTarget extends PushTarget {
  failures: number;
}

/** Users one look-up names at most, well under SQLite's bound on values. */
const USERS_PER_STATEMENT = 500;

export function pushRepo(db: Sql) {
  return {
    /** The stored pair, or the one given when none is stored yet; two processes starting at once agree on one. */
    async keys(made: VapidKeys): Promise<VapidKeys> {
      await db.run('INSERT INTO push_keys (id, public_key, private_key) VALUES (1, ?, ?) ON CONFLICT (id) DO NOTHING', [
        made.publicKey,
        made.privateKey,
      ]);
      const row = await db.get<{ public_key: string; private_key: string }>(
        'SELECT public_key, private_key FROM push_keys WHERE id = 1',
      );
      return { publicKey: row!.public_key, privateKey: row!.private_key };
    },
    /**
     * A browser signs up under a session, in the caller's transaction: it replaces the session's subscription,
     * the same browser signing up again under another session moves it there, and the account keeps only its
     * newest `perAccount`.
     */
    async subscribe(t: PushTarget, session: { tokenHash: string; userId: number }, now: number, perAccount: number) {
      const { tokenHash, userId } = session;
      await db.run('DELETE FROM push_subscriptions WHERE token_hash = ? AND endpoint <> ?', [tokenHash, t.endpoint]);
      await db.run(
        `INSERT INTO push_subscriptions (endpoint, token_hash, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (endpoint) DO UPDATE SET token_hash = excluded.token_hash, p256dh = excluded.p256dh,
           auth = excluded.auth, created_at = excluded.created_at, failures = 0`,
        [t.endpoint, tokenHash, t.p256dh, t.auth, now],
      );
      const mine = 'SELECT token_hash FROM sessions WHERE user_id = ?';
      await db.run(
        `DELETE FROM push_subscriptions WHERE token_hash IN (${mine}) AND (
           SELECT count(*) FROM push_subscriptions n WHERE n.token_hash IN (${mine})
             AND (n.created_at > push_subscriptions.created_at
               OR (n.created_at = push_subscriptions.created_at AND n.endpoint > push_subscriptions.endpoint))
         ) >= ?`,
        [userId, userId, perAccount],
      );
    },
    unsubscribe: async (endpoint: string, tokenHash: string) =>
      (await db.run('DELETE FROM push_subscriptions WHERE endpoint = ? AND token_hash = ?', [endpoint, tokenHash])) > 0,
    /** The push service said the subscription is gone. */
    gone: (endpoint: string) => db.run('DELETE FROM push_subscriptions WHERE endpoint = ?', [endpoint]),
    /** A send that did not go through; the subscription goes once `allowed` failed in a row. */
    async failed(endpoint: string, allowed: number) {
      await db.run('UPDATE push_subscriptions SET failures = failures + 1 WHERE endpoint = ?', [endpoint]);
      await db.run('DELETE FROM push_subscriptions WHERE endpoint = ? AND failures >= ?', [endpoint, allowed]);
    },
    /** A send went through: the failures before it no longer count. */
    delivered: (endpoint: string) =>
      db.run('UPDATE push_subscriptions SET failures = 0 WHERE endpoint = ?', [endpoint]),
    /** The browsers of the user's live sessions. */
    forUser: (userId: number, now: number) =>
      db.all<StoredTarget>(
        `SELECT p.endpoint, p.p256dh, p.auth, p.failures FROM push_subscriptions p
         JOIN sessions s ON s.token_hash = p.token_hash WHERE s.user_id = ? AND s.expires_at > ?`,
        [userId, now],
      ),
    /** The same for many users at once, by user; those without a browser are left out. */
    async forUsers(userIds: readonly number[], now: number): Promise<Map<number, StoredTarget[]>> {
      const byUser = new Map<number, StoredTarget[]>();
      const ids = [...new Set(userIds)];
      for (let i = 0; i < ids.length; i += USERS_PER_STATEMENT) {
        const some = ids.slice(i, i + USERS_PER_STATEMENT);
        const rows = await db.all<StoredTarget & { user_id: number }>(
          `SELECT s.user_id, p.endpoint, p.p256dh, p.auth, p.failures FROM push_subscriptions p
           JOIN sessions s ON s.token_hash = p.token_hash
           WHERE s.user_id IN (${some.map(() => '?').join(', ')}) AND s.expires_at > ?`,
          [...some, now],
        );
        for (const { user_id, ...target } of rows) byUser.set(user_id, [...(byUser.get(user_id) ?? []), target]);
      }
      return byUser;
    },
    forSession: (tokenHash: string) =>
      db.all<StoredTarget>('SELECT endpoint, p256dh, auth, failures FROM push_subscriptions WHERE token_hash = ?', [
        tokenHash,
      ]),
  };
}
