import type { Sql } from './sql.ts';

export function liveStreamsRepo(db: Sql) {
  return {
    /**
     * Records a new stream of the user, in the caller's transaction; answers its id and the ids of the user's
     * streams past the newest `keep`, which are forgotten here and must close wherever they are.
     */
    async open(userId: number, keep: number): Promise<{ id: number; evicted: number[] }> {
      const { id } = (await db.get<{ id: number }>('INSERT INTO live_streams (user_id) VALUES (?) RETURNING id', [
        userId,
      ]))!;
      const older = await db.all<{ id: number }>(
        `SELECT id FROM live_streams WHERE user_id = ? AND id <= (
           SELECT id FROM live_streams WHERE user_id = ? ORDER BY id DESC LIMIT 1 OFFSET ${keep})`,
        [userId, userId],
      );
      const evicted = older.map((r) => r.id);
      if (evicted.length > 0) {
        await db.run(`DELETE FROM live_streams WHERE id IN (${evicted.map(() => '?').join(', ')})`, evicted);
      }
      return { id, evicted };
    },
    close: (id: number) => db.run('DELETE FROM live_streams WHERE id = ?', [id]),
  };
}
