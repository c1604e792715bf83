import fp from 'fastify-plugin';
import { openDatabase, type Db } from '../db/database.ts';
import { createStore, type Store } from '../db/store.ts';
import { seedCatalog } from '../seed.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    store: Store;
  }
}

export interface DatabaseOptions {
  path: string;
  seed: boolean;
}

export default fp<DatabaseOptions>(
  async (app, opts) => {
    const db = openDatabase(opts.path);
    const store = createStore(db);
    if (opts.seed) seedCatalog(store);
    app.decorate('db', db);
    app.decorate('store', store);
    app.addHook('onClose', async () => {
      db.close();
    });
  },
  { name: 'kelvora-database' },
);
