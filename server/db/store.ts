import type { Db } from './database.ts';
import { catalogRepo } from './catalog.ts';
import { loginFailuresRepo } from './login-failures.ts';
import { ridesRepo } from './rides.ts';
import { sessionsRepo } from './sessions.ts';
import { usersRepo } from './users.ts';
import { vehiclesRepo } from './vehicles.ts';

/** Every query the server runs, prepared once per connection. */
export function createStore(db: Db) {
  return {
    users: usersRepo(db),
    sessions: sessionsRepo(db),
    loginFailures: loginFailuresRepo(db),
    catalog: catalogRepo(db),
    vehicles: vehiclesRepo(db),
    rides: ridesRepo(db),
    /**
     * Runs a read-then-write decision as one write transaction. IMMEDIATE takes the write lock up front,
     * so a second process on the same file cannot read the same state in between.
     */
    atomic<T>(fn: () => T): T {
      return db.transaction(fn).immediate();
    },
  };
}

export type Store = ReturnType<typeof createStore>;
