/*
 * Opens the database, builds the store on it, seeds it when asked, and only then puts both on the
 * Fastify instance, whose close hook also closes the database.
 */
import fp from 'fastify-plugin';
import { openDatabase, type Database } from '../db/database.ts';
import { createStore, type Store } from '../db/store.ts';
import { seedCatalog } from '../seed.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    store: Store;
  }
}

export interface DatabaseOptions {
  /** A SQLite file, `:memory:`, or a postgres:// URL. */
  location: string;
  seed: boolean;
}

/**
 * fp lifts Fastify's encapsulation, so the decorations reach the instance that registers this
 * plugin.
 */
export default fp<DatabaseOptions>(
  async (app, opts) => {
    const db = await openDatabase(opts.location);
    const store = createStore(db);
    if (opts.seed) await seedCatalog(store);
    app.decorate('db', db);
    app.decorate('store', store);
    app.addHook('onClose', () => db.close());
  },
  { name: 'kelvora-database' },
);
