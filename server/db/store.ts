import { catalogRepo } from './catalog.ts';
import { loginFailuresRepo } from './login-failures.ts';
import { rateLimitsRepo } from './rate-limits.ts';
import { ridesRepo } from './rides.ts';
import { sessionsRepo } from './sessions.ts';
import type { Sql } from './sql.ts';
import { usersRepo } from './users.ts';
import { vehiclesRepo } from './vehicles.ts';

const repos = (db: Sql) => ({
  users: usersRepo(db),
  sessions: sessionsRepo(db),
  loginFailures: loginFailuresRepo(db),
  catalog: catalogRepo(db),
  vehicles: vehiclesRepo(db),
  rides: ridesRepo(db),
  rateLimits: rateLimitsRepo(db),
});

export interface Store extends ReturnType<typeof repos> {
  /**
   * Runs a read-then-write decision as one transaction, through the store it is given: no other process can
   * read the same state in between. fn may run again when the engine asks (see Sql.transaction), so it
   * answers from what it reads and changes nothing outside the database.
   */
  atomic<T>(fn: (tx: Store) => Promise<T>): Promise<T>;
}

/** Every query the server runs, over one database handle. */
export function createStore(db: Sql): Store {
  const store: Store = {
    ...repos(db),
    atomic: (fn) => db.transaction((tx) => fn(tx === db ? store : createStore(tx))),
  };
  return store;
}
