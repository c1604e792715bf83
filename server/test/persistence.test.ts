import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrations, openDatabase } from '../db/database.ts';
import { engine, freshDatabase, testApp } from './helpers.ts';

describe('the database', () => {
  it('keeps accounts, sessions, vehicles, rides and seats across a restart', async () => {
    const dbPath = await freshDatabase();
    const first = await testApp({ dbPath });
    const driver = await first.user('Dora');
    const pia = await first.user('Pia');
    const ride = await first.ride(driver);
    await first.post('executer.php', { id: ride, token: pia, opc: 1 });
    const routes = await first.post('feeder.php', { id: '', token: pia, opc: 1 });
    await first.app.close();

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
      expect(await db.migrate(migrations(db.engine))).toBe(2);
      await expect(db.run("INSERT INTO sessions VALUES ('x', 999, 0, 0)")).rejects.toThrow(/foreign key/i);
    } finally {
      await db.close();
    }
  });

  it.runIf(engine === 'sqlite')('keeps a SQLite file in WAL mode at the schema version', async () => {
    const path = await freshDatabase();
    await (await openDatabase(path)).close();
    const file = new BetterSqlite3(path);
    try {
      expect(file.pragma('user_version', { simple: true })).toBe(2);
      expect(file.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      file.close();
    }
  });
});
