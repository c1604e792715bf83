import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));

/** Opens the database file (or `:memory:`) and brings its schema up to date. */
export function openDatabase(path: string): Db {
  const db = new Database(path);
  try {
    db.pragma('busy_timeout = 5000');
    useWal(db);
    db.pragma('foreign_keys = ON');
    db.pragma('synchronous = NORMAL');
    migrate(db);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

/**
 * WAL is kept in the file, so only the first opening switches it. Two processes opening a new file at once
 * race for that switch, and SQLite answers the loser "busy" at once instead of waiting: wait and ask again.
 */
function useWal(db: Db): void {
  for (let attempt = 1; ; attempt++) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (err) {
      if ((err as { code?: unknown }).code !== 'SQLITE_BUSY' || attempt >= 50) throw err;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 100);
    }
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
