import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));

/** Opens the database file (or `:memory:`) and brings its schema up to date. */
export function openDatabase(path: string): Db {
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.pragma('synchronous = NORMAL');
    migrate(db);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

/** Applies every numbered `.sql` file above the schema version kept in `PRAGMA user_version`. */
export function migrate(db: Db, dir = migrationsDir): number {
  const files = readdirSync(dir)
    .map((name) => ({ name, version: Number(/^(\d+)_.*\.sql$/.exec(name)?.[1]) }))
    .filter((m) => Number.isInteger(m.version) && m.version > 0)
    .sort((a, b) => a.version - b.version);
  const version = () => db.pragma('user_version', { simple: true }) as number;
  for (const file of files) {
    if (file.version <= version()) continue;
    const sql = readFileSync(dir + file.name, 'utf8');
    db.transaction(() => {
      // Asked again under the write lock: another process may have migrated while this one waited.
      if (file.version <= version()) return;
      db.exec(sql);
      db.pragma(`user_version = ${file.version}`);
    }).immediate();
  }
  return version();
}
