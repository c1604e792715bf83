import type { Sql } from './sql.ts';

export function resetBudgetsRepo(db: Sql) {
  return {
    /**
     * Takes one unit of the account's budget before a code is compared, in one statement, so that guesses sent
     * together cannot outnumber it: the units taken in the window so far, this one included, or undefined when
     * the budget is spent. A window that has ended starts again with this unit.
     */
    take: async (userId: number, now: number, limit: number, windowMs: number) =>
      (
        await db.get<{ wrong: number }>(
          `INSERT INTO reset_budgets (user_id, window_end, wrong, told) VALUES (?, ?, 1, 0)
           ON CONFLICT (user_id) DO UPDATE SET
             window_end = CASE WHEN reset_budgets.window_end <= ? THEN excluded.window_end ELSE reset_budgets.window_end END,
             wrong = CASE WHEN reset_budgets.window_end <= ? THEN 1 ELSE reset_budgets.wrong + 1 END,
             told = CASE WHEN reset_budgets.window_end <= ? THEN 0 ELSE reset_budgets.told END
           WHERE reset_budgets.window_end <= ? OR reset_budgets.wrong < ?
           RETURNING wrong`,
          [userId, now + windowMs, now, now, now, now, limit],
        )
      )?.wrong,
    /** A right code gives its unit back: only wrong codes count, and a window holding none is no window. */
    giveBack: (userId: number) =>
      db.run(
        `UPDATE reset_budgets SET wrong = wrong - 1, window_end = CASE WHEN wrong = 1 THEN 0 ELSE window_end END
         WHERE user_id = ? AND wrong > 0`,
        [userId],
      ),
    spent: async (userId: number, now: number, limit: number) =>
      (await db.get('SELECT 1 AS spent FROM reset_budgets WHERE user_id = ? AND window_end > ? AND wrong >= ?', [
        userId,
        now,
        limit,
      ])) !== undefined,
    /** True once per window: whoever gets it mails the owner. */
    tell: async (userId: number) =>
      (await db.run('UPDATE reset_budgets SET told = 1 WHERE user_id = ? AND told = 0', [userId])) > 0,
  };
}
