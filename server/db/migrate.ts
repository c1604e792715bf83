import { createHash } from 'node:crypto';
import { Umzug, type UmzugStorage } from 'umzug';
import type { Migration, MigrationTx } from './sql.ts';

/** The text's SHA-256 in hex, as `sha256sum` prints it: what a database records of each migration it ran. */
export const checksum = (text: string) => createHash('sha256').update(text).digest('hex');

/** A migration that ran on this database no longer reads as it did then: the start is refused. */
export class MigrationChanged extends Error {
  readonly file: string;
  constructor(file: string) {
    super(`migration ${file} changed after this database ran it`);
    this.file = file;
    this.name = 'MigrationChanged';
  }
}

/** The database ran a migration that is no longer among the files. */
export class MigrationMissing extends Error {
  readonly file: string;
  constructor(file: string) {
    super(`migration ${file} ran on this database but is not among the migration files`);
    this.file = file;
    this.name = 'MigrationMissing';
  }
}

const LOG = 'schema_migrations';

/**
 * Brings the schema up to date in one transaction holding the engine's migration lock: the files not yet
 * recorded run in order, each recorded by name with the checksum of its text. A recorded file whose text is
 * no longer the one that ran, or that is gone, refuses the whole run before anything changes.
 *
 * A database from before this record kept only a version number (SQLite's user_version, PostgreSQL's
 * schema_version): it is adopted, the files up to that number recorded as they are now, without running them.
 * Returns the highest version recorded.
 */
export async function migrate(tx: MigrationTx, files: readonly Migration[], now = Date.now()): Promise<number> {
  await tx.exec(`CREATE TABLE IF NOT EXISTS ${LOG} (
    name TEXT PRIMARY KEY,
    checksum TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const byName = new Map(files.map((f) => [f.name, f]));
  const record = (f: Migration) =>
    tx.run(`INSERT INTO ${LOG} (name, checksum, applied_at) VALUES (?, ?, ?)`, [f.name, checksum(f.sql), now]);

  const recorded = await tx.all<{ name: string; checksum: string }>(`SELECT name, checksum FROM ${LOG}`);
  for (const r of recorded) {
    const file = byName.get(r.name);
    if (!file) throw new MigrationMissing(r.name);
    if (checksum(file.sql) !== r.checksum) throw new MigrationChanged(r.name);
  }
  if (recorded.length === 0) {
    const version = await tx.legacyVersion();
    for (const f of files) if (f.version <= version) await record(f);
  }

  const storage: UmzugStorage = {
    executed: async () => (await tx.all<{ name: string }>(`SELECT name FROM ${LOG}`)).map((r) => r.name),
    logMigration: async ({ name }) => void (await record(byName.get(name)!)),
    unlogMigration: () => Promise.reject(new Error('migrations run forward only: write a new one')),
  };
  const umzug = new Umzug({
    migrations: files.map((f) => ({ name: f.name, up: () => tx.exec(f.sql) })),
    storage,
    logger: undefined,
  });
  await umzug.up();
  const ran = new Set(await storage.executed({ context: {} }));
  return Math.max(0, ...files.filter((f) => ran.has(f.name)).map((f) => f.version));
}
