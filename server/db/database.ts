import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { eventRulesSql } from './events.ts';
import { migrate } from './migrate.ts';
import { openPostgres } from './postgres.ts';
import { isPostgresUrl, type Database, type Engine, type Migration } from './sql.ts';
import { openSqlite } from './sqlite.ts';

export type { Database } from './sql.ts';

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));

/**
 * Opens the database and brings its schema up to date: a postgres:// URL opens PostgreSQL, anything else is
 * a SQLite file (or `:memory:`).
 */
export async function openDatabase(location: string): Promise<Database> {
  const db = isPostgresUrl(location) ? openPostgres(location) : openSqlite(location);
  try {
    await db.migrating(async (tx) => {
      await migrate(tx, migrations(db.engine));
      if (db.engine === 'postgres') await tx.exec(eventRulesSql());
    });
    return db;
  } catch (err) {
    await db.close();
    throw err;
  }
}

/**
 * The numbered `.sql` files in order. A migration is one file both engines run, or, where their SQL differs
 * (triggers), one file per engine: `002_seat_limit.sqlite.sql` beside `002_seat_limit.postgres.sql`.
 */
export function migrations(engine: Engine, dir = migrationsDir): Migration[] {
  const files = readdirSync(dir)
    .map((name) => ({ name, m: /^(\d+)_[^.]+(?:\.(sqlite|postgres))?\.sql$/.exec(name) }))
    .filter(({ m }) => m && Number(m[1]) > 0 && (m[2] === undefined || m[2] === engine));
  const list = files
    .map(({ name, m }) => ({ name, version: Number(m![1]), sql: readFileSync(dir + name, 'utf8') }))
    .sort((a, b) => a.version - b.version);
  // Two files with one number would leave the second unapplied without a word.
  for (let i = 1; i < list.length; i++) {
    if (list[i]!.version === list[i - 1]!.version) {
      throw new Error(`migrations ${list[i - 1]!.name} and ${list[i]!.name} share a number`);
    }
  }
  return list;
}
