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
    /** A browser signs up under a session; the same browser signing up again under another moves it there. */
    subscribe: (t: PushTarget, tokenHash: string, now: number) =>
      db.run(
        `INSERT INTO push_subscriptions (endpoint, token_hash, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (endpoint) DO UPDATE SET token_hash = excluded.token_hash, p256dh = excluded.p256dh,
           auth = excluded.auth, created_at = excluded.created_at`,
        [t.endpoint, tokenHash, t.p256dh, t.auth, now],
      ),
    unsubscribe: async (endpoint: string, tokenHash: string) =>
      (await db.run('DELETE FROM push_subscriptions WHERE endpoint = ? AND token_hash = ?', [endpoint, tokenHash])) > 0,
    /** The push service said the subscription is gone. */
    gone: (endpoint: string) => db.run('DELETE FROM push_subscriptions WHERE endpoint = ?', [endpoint]),
    /** The browsers of the user's live sessions. */
    forUser: (userId: number, now: number) =>
      db.all<PushTarget>(
        `SELECT p.endpoint, p.p256dh, p.auth FROM push_subscriptions p
         JOIN sessions s ON s.token_hash = p.token_hash WHERE s.user_id = ? AND s.expires_at > ?`,
        [userId, now],
      ),
    forSession: (tokenHash: string) =>
      db.all<PushTarget>('SELECT endpoint, p256dh, auth FROM push_subscriptions WHERE token_hash = ?', [tokenHash]),
  };
}
