/*
 * Checks how the migration runner treats databases and files that already exist: the shipped SQL
 * files must match their listed hashes, a database that kept just a version number is taken over,
 * a run whose recorded files changed or vanished is refused, and a later migration fills in the
 * hours of older alerts. The database tests first put a fresh database into some past state, then
 * open it through testApp or openDatabase, which applies what is pending, and compare the outcome.
 * They run on SQLite or PostgreSQL, as engine says.
 */
import BetterSqlite3 from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { migrations, openDatabase } from '../db/database.ts';
import { checksum, migrate, MigrationChanged, MigrationMissing } from '../db/migrate.ts';
import { openPostgres, postgresTypes } from '../db/postgres.ts';
import { isPostgresUrl, type Migration } from '../db/sql.ts';
import { openSqlite } from '../db/sqlite.ts';
import { createStore } from '../db/store.ts';
import { engine, freshDatabase, testApp, type Answer } from './helpers.ts';

const dir = new URL('../db/migrations/', import.meta.url);
const listed = new URL('../db/migrations.sha256', import.meta.url);

describe('the shipped migrations', () => {
  it('read as they shipped: each file has the hash listed in server/db/migrations.sha256', () => {
    const hashes = new Map(
      readFileSync(listed, 'utf8')
        .trim()
        .split('\n')
        .map((line) => {
          const [hash, path] = line.split(/\s+/);
          return [path!.replace('server/db/migrations/', ''), hash!];
        }),
    );
    const files = readdirSync(dir).filter((name) => name.endsWith('.sql'));
    for (const name of files) {
      expect(
        hashes.get(name),
        `${name} is not listed: sha256sum server/db/migrations/${name} >> server/db/migrations.sha256`,
      ).toBeDefined();
      expect(checksum(readFileSync(new URL(name, dir), 'utf8')), `${name} changed after it shipped`).toBe(
        hashes.get(name),
      );
    }
    // The loop above walks the files on disk, so a listed file that was deleted would go unnoticed
    // there. This looks from the other side.
    expect(
      [...hashes.keys()].filter((name) => !files.includes(name)),
      'listed but gone',
    ).toEqual([]);
  });
});

/** The files as a database migrated before 2026-12-25 19:26 UTC ran them: 005 and 008 were edited since. */
function firstTexts(): Migration[] {
  const first = new URL('./fixtures/first-migrations/', import.meta.url);
  const edited = new Set(readdirSync(first));
  // Stopping at version 10 leaves the later migrations pending for the next open. A fixture
  // replaces the text of the migration with exactly the same file name; name and version stay as
  // they are today.
  return migrations(engine)
    .filter((m) => m.version <= 10)
    .map((m) => (edited.has(m.name) ? { ...m, sql: readFileSync(new URL(m.name, first), 'utf8') } : m));
}

/** A database as the runner before this one left it: the files run in order, and only their number kept. */
async function migratedTheOldWay(files: readonly Migration[]): Promise<string> {
  const location = await freshDatabase();
  // The highest number is all that this kind of database remembers: user_version in SQLite, a
  // one-row schema_version table in PostgreSQL. An empty list would give -Infinity here.
  const version = Math.max(...files.map((m) => m.version));
  if (engine === 'sqlite') {
    // The bare driver is used because openDatabase would run the present runner and write
    // schema_migrations.
    const db = new BetterSqlite3(location);
    for (const m of files) db.exec(m.sql);
    db.pragma(`user_version = ${version}`);
    db.close();
    return location;
  }
  const client = new pg.Client({ connectionString: location });
  await client.connect();
  try {
    // Without parameters, query accepts a text of several statements, as a migration file may
    // hold. With a values array, as in the INSERT below, it takes one statement.
    for (const m of files) await client.query(postgresTypes(m.sql));
    await client.query('CREATE TABLE schema_version (version INTEGER NOT NULL)');
    await client.query('INSERT INTO schema_version VALUES ($1)', [version]);
  } finally {
    await client.end();
  }
  return location;
}

describe('a database migrated before migrations were recorded by name', () => {
  it('is adopted without running its migrations again, and decides by today’s rules', async () => {
    const t = await testApp({ dbPath: await migratedTheOldWay(firstTexts()) });
    const recorded = await t.app.db.all<{ name: string }>('SELECT name FROM schema_migrations ORDER BY name');
    // Compared with the full present list, so the adopted files and those run on opening must both
    // be recorded by name.
    expect(recorded.map((r) => r.name)).toEqual(migrations(engine).map((m) => m.name));
    if (engine === 'postgres') {
      // 008's later text writes one recipient at a time with bitmap scans off.
      const told = await t.app.db.get<{ config: string[] }>(
        "SELECT proconfig AS config FROM pg_proc WHERE proname = 'ride_decision_told' AND pronamespace = current_schema()::regnamespace",
      );
      // PostgreSQL keeps a function's own settings in proconfig as name=value strings, so this
      // shows that the adopted database ends up with the later definition.
      expect(told?.config).toEqual(['enable_bitmapscan=off']);
    }

    // "No Pago" on a ride not yet under way: the first text of 005 marked the passenger.
    const driver = await t.user('Dora');
    const pia = await t.user('Pia');
    const ride = await t.ride(driver);
    await t.post('executer.php', { id: ride, token: pia, opc: 1 });
    // The uid of Pia's request is what decide sends back as tid.
    const [waiting] = (await t.post('feeder.php', { nid: ride, token: driver, opc: 7 })).result as Answer[];
    const decide = (param: number) =>
      t.post('executer.php', { id: ride, token: driver, param, tid: waiting!['uid'] as string, opc: 3 });
    // She is accepted first, so that the refusal of 6 comes from the state of the ride and not
    // from an undecided request.
    expect(await decide(2)).toMatchObject({ status: 1, message: 'Pasajero aceptado' });
    expect(await decide(6)).toEqual({
      status: 0,
      message: 'Solo puedes marcar como no pagado un viaje en curso o terminado',
    });
  });
});

describe('a migration that ran', () => {
  // Each row holds the end of the title, an edit to the file list and the expected error. Both
  // edits hit the first file: an added SQL comment changes its checksum but not its effect, and
  // slice(1) leaves a recorded name without a file.
  it.each([
    [
      'changed since',
      (files: Migration[]) => files.map((m, i) => (i === 0 ? { ...m, sql: `${m.sql}\n-- edited` } : m)),
      MigrationChanged,
    ],
    ['gone from the files', (files: Migration[]) => files.slice(1), MigrationMissing],
  ])('and is %s refuses the run, naming the file, and changes nothing', async (_, edit, refusal) => {
    const location = await freshDatabase();
    await (await openDatabase(location)).close();
    const db = await openDatabase(location);
    try {
      const files = migrations(db.engine);
      // A valid pending migration. If the history were checked too late, its name would be found
      // in schema_migrations below.
      const next = { name: '999_more.sql', version: 999, sql: 'CREATE TABLE more (n INTEGER)' };
      // The promise is kept instead of awaited, so that one run can be checked twice: for the
      // error's class and for the file name in its message.
      const run = db.migrating((tx) => migrate(tx, [...edit(files), next]));
      await expect(run).rejects.toThrow(refusal);
      await expect(run).rejects.toThrow(files[0]!.name);
      expect(await db.get("SELECT name FROM schema_migrations WHERE name = '999_more.sql'")).toBeUndefined();
    } finally {
      await db.close();
    }
  });
});

describe('alerts kept before their hours were', () => {
  // A window, and the hours of the day it touches: the end is excluded, and one crossing midnight wraps.
  const windows: [string, string, number[]][] = [
    ['07:00', '08:00', [7]],
    ['07:30', '08:30', [7, 8]],
    ['22:00', '01:00', [0, 22, 23]],
    ['23:30', '00:15', [0, 23]],
    ['00:00', '23:59', Array.from({ length: 24 }, (_, h) => h)],
  ];
  // Rows come by alert id, then hour, so both users' alerts must be inserted in the order of
  // windows. Hours ascend within an alert, which is why 22:00 to 01:00 is listed as 0, 22, 23.
  const hoursOf = (db: Awaited<ReturnType<typeof openDatabase>>, userId: number) =>
    db.all<{ hour: number }>(
      'SELECT h.hour FROM alert_hours h JOIN alerts a ON a.id = h.alert_id WHERE a.user_id = ? ORDER BY a.id, h.hour',
      [userId],
    );

  it('get the hours of their windows from the migration, as alerts written since get them', async () => {
    const location = await freshDatabase();
    // openDatabase would apply all migrations at once and leave no point at which to insert alerts
    // without hours.
    const before = isPostgresUrl(location) ? openPostgres(location) : openSqlite(location);
    try {
      await before.migrating((tx) =>
        migrate(
          tx,
          migrations(before.engine).filter((m) => m.version < 25),
        ),
      );
      await before.run(
        "INSERT INTO users (id, name, email, email_key, password_hash, created_at) VALUES (1, 'Ana', 'a@k.test', 'a@k.test', 'x', 0), (2, 'Bea', 'b@k.test', 'b@k.test', 'x', 0)",
      );
      await before.run("INSERT INTO routes (id, name, start_point, end_point) VALUES (1, 'Norte - Campus', 'N', 'C')");
      for (const [from, to] of windows)
        await before.run(
          'INSERT INTO alerts (user_id, route_id, days, from_time, to_time, created_at) VALUES (1, 1, 127, ?, ?, 0)',
          [from, to],
        );
    } finally {
      await before.close();
    }
    // This open runs the migrations from version 25 on, which must fill in the hours of user 1's
    // alerts.
    const db = await openDatabase(location);
    try {
      const store = createStore(db);
      await store.atomic(async (tx) => {
        for (const [from, to] of windows)
          await tx.alerts.add({ userId: 2, routeId: 1, days: 127, from, to, lastDay: null, now: 0 });
      });
      // Flattened to one row per hour: 1 + 2 + 3 + 2 + 24 = 32 rows for each user.
      const expected = windows.flatMap(([, , hours]) => hours.map((hour) => ({ hour })));
      expect(await hoursOf(db, 1)).toEqual(expected);
      expect(await hoursOf(db, 2)).toEqual(expected);
    } finally {
      await db.close();
    }
  });
});
