import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { testApp } from './helpers.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDb(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-'));
  dirs.push(dir);
  return join(dir, 'kelvora.db');
}

describe('the database file', () => {
  it('keeps accounts, sessions, vehicles, rides and seats across a restart', async () => {
    const dbPath = tempDb();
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

  it('migrates once, in order, and runs in WAL mode with foreign keys on', () => {
    const dbPath = tempDb();
    openDatabase(dbPath).close();
    const db = openDatabase(dbPath);
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(2);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      expect(() => db.prepare('INSERT INTO sessions VALUES (?, 999, 0, 0)').run('x')).toThrow(/FOREIGN KEY/);
    } finally {
      db.close();
    }
  });
});
