-- Wrong reset codes per account, across all its codes: a window opens with the first one, and once the budget is
-- spent the account's code road pauses until the window ends. `told`: the owner has been mailed for this window.
CREATE TABLE reset_budgets (
  user_id INTEGER NOT NULL PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  window_end INTEGER NOT NULL,
  wrong INTEGER NOT NULL,
  told INTEGER NOT NULL
);
