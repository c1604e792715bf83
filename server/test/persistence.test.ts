/*
 * Checks what outlives a closed database and how migration files are chosen, ordered and applied
 * as one unit. Most tests take a location from freshDatabase, open it, close it and open it again,
 * so that what they read must have been stored. The last three apply to SQLite alone and look at
 * the file itself or at a separate process.
 */
import BetterSqlite3 from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrations, openDatabase } from '../db/database.ts';
import { migrate } from '../db/migrate.ts';
import { engine, freshDatabase, tableNames, testApp } from './helpers.ts';

/**
 * migrate returns the highest version reached, so tests compare with this and number their own
 * files from latest + 1.
 */
const latest = Math.max(...migrations(engine).map((m) => m.version));

/** migrations() of a folder holding the given files, each with its name as its text. */
function migrationsOf(names: string[], engine: 'sqlite' | 'postgres') {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-migrations-'));
  try {
    for (const name of names) writeFileSync(join(dir, name), name);
    return migrations(engine, dir + '/').map((m) => m.sql);
  } finally {
    rmSync(dir, { recursive: true });
  }
}

describe('migration files', () => {
  it.each([
    ['sqlite', ['001_schema.sql', '002_seats.sqlite.sql', '003_x.sql']],
    ['postgres', ['001_schema.sql', '002_seats.postgres.sql', '003_x.sql']],
  ] as const)('gives %s the shared files and its own, in order', (engine, texts) => {
    // Out of order on purpose, with both variants of 002 and a file that is not SQL. For sqlite,
    // the postgres variant and notes.md must drop out.
    const names = ['002_seats.sqlite.sql', '001_schema.sql', '002_seats.postgres.sql', 'notes.md', '003_x.sql'];
    expect(migrationsOf(names, engine)).toEqual(texts);
  });

  it('refuses two files with one number', () => {
    // Two plain files clash because both apply to the same engine; the sqlite and postgres
    // variants above may share 002, as an engine sees one of them.
    expect(() => migrationsOf(['001_schema.sql', '002_a.sql', '002_b.sql'], 'sqlite')).toThrow(
      /002_a.sql and 002_b.sql share a number/,
    );
  });
});

describe('the database', () => {
  it('keeps accounts, sessions, vehicles, rides and seats across a restart', async () => {
    const dbPath = await freshDatabase();
    const first = await testApp({ dbPath });
    const driver = await first.user('Dora');
    const pia = await first.user('Pia');
    const ride = await first.ride(driver);
    await first.post('executer.php', { id: ride, token: pia, opc: 1 });
    // Kept whole, to be compared with the second app's answer to the same request.
    const routes = await first.post('feeder.php', { id: '', token: pia, opc: 1 });
    await first.app.close();

    // The second app is given just the location. The tokens and the ride id from the first are
    // used unchanged, so sessions and rides must come from the database.
    const second = await testApp({ dbPath });
    expect(await second.post('checker.php', { nid: ride, token: pia, opc: 6 })).toMatchObject({ result: 1 });
    expect(await second.post('feeder.php', { id: '', token: driver, opc: 3 })).toMatchObject({
      result: [{ cid: ride }],
    });
    expect(await second.post('feeder.php', { id: '', token: pia, opc: 1 })).toEqual(routes);
    expect(
      await second.post('login.php', { username: 'pia@kelvora.test', password: 'clave-segura-1', nombre: '', opc: 1 }),
    ).toMatchObject({ status: 1 });
  });

  it('migrates once, in order, with foreign keys enforced', async () => {
    const location = await freshDatabase();
    await (await openDatabase(location)).close();
    const db = await openDatabase(location);
    try {
      // The history is already complete here, after two opens. The run has nothing left to apply
      // and still returns the highest version.
      expect(await db.migrating((tx) => migrate(tx, migrations(db.engine)))).toBe(latest);
      // No user 999 exists. SQLite checks foreign keys on a connection only where they are
      // switched on, so this tests the opened connection as well as the schema.
      await expect(db.run("INSERT INTO sessions VALUES ('x', 999, 0, 0)")).rejects.toThrow(/foreign key/i);
    } finally {
      await db.close();
    }
  });

  it('keeps nothing of a run in which one migration fails, so that the next start runs it all again', async () => {
    const db = await openDatabase(await freshDatabase());
    try {
      const files = migrations(db.engine);
      const good = { name: `${latest + 1}_a.sql`, version: latest + 1, sql: 'CREATE TABLE extra_a (n INTEGER)' };
      // The first statement succeeds and the second fails, so the failure comes after good has run
      // and bad is half done.
      const bad = {
        name: `${latest + 2}_b.sql`,
        version: latest + 2,
        sql: 'CREATE TABLE extra_b (n INTEGER); INSERT INTO no_such_table VALUES (1)',
      };
      await expect(db.migrating((tx) => migrate(tx, [...files, good, bad]))).rejects.toThrow(
        new RegExp(`${bad.name}.*no_such_table`),
      );
      expect(await tableNames(db)).not.toContain('extra_a');
      // Had extra_a survived the failed run, its CREATE TABLE would fail here; had its name been
      // recorded, the table would be missing below.
      expect(await db.migrating((tx) => migrate(tx, [...files, good]))).toBe(latest + 1);
      expect(await tableNames(db)).toContain('extra_a');
    } finally {
      await db.close();
    }
  });

  it.runIf(engine === 'sqlite')('keeps a SQLite file in WAL mode, each migration recorded by name', async () => {
    const path = await freshDatabase();
    await (await openDatabase(path)).close();
    const file = new BetterSqlite3(path);
    try {
      const recorded = file.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all();
      expect(recorded).toEqual(migrations('sqlite').map((m) => m.name));
      // WAL mode is stored in the database file, so a plain connection that sets nothing still
      // reports it.
      expect(file.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      file.close();
    }
  });

  it.runIf(engine === 'sqlite')('moves what the WAL holds into the file while the server runs', async () => {
    const path = await freshDatabase();
    const db = await openDatabase(path);
    try {
      const before = statSync(path).size;
      await db.run('CREATE TABLE filler (text TEXT NOT NULL)');
      // A megabyte in commits of their own: left in the WAL, the file would not grow.
      for (let i = 0; i < 256; i++) await db.run('INSERT INTO filler VALUES (?)', ['x'.repeat(4096)]);
      // 256 rows of 4096 characters make 1,048,576 bytes, just over the margin. The size is polled
      // because the move happens in its own time, and before close, since closing can itself empty
      // the WAL into the file.
      await expect.poll(() => statSync(path).size, { timeout: 10_000 }).toBeGreaterThan(before + 1_000_000);
      expect(await db.get('SELECT count(*) AS n FROM filler')).toEqual({ n: 256 });
    } finally {
      await db.close();
    }
  });

  it.runIf(engine === 'sqlite')('lets a process with nothing else to do end once it closed the file', async () => {
    const path = await freshDatabase();
    // The module is imported by its full URL because a script passed with -e has no file of its
    // own to resolve from. There, argv[1] is the first argument after the script, the database
    // path.
    const script = `import { openDatabase } from ${JSON.stringify(new URL('../db/database.ts', import.meta.url).href)};
      const db = await openDatabase(process.argv[1]); await db.close(); console.log('closed');`;
    // Node ends a process whose top-level await is left waiting with code 13.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, path], {
      encoding: 'utf8',
    });
    // execFileSync throws on a non-zero exit code, and waits as long as something keeps the child
    // alive, so reaching this line already shows a normal end.
    expect(out.trim()).toBe('closed');
  });
});
