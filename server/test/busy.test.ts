/*
 * Checks how the server behaves when another connection holds SQLite's write lock: it keeps
 * answering reads, finishes the write if the lock is released in time, and otherwise answers BUSY.
 * lockedServer creates the accounts and the ride first and takes the lock last, since its own
 * setup writes to the same file. Each test must call release, or the second connection stays open.
 */
import BetterSqlite3 from 'better-sqlite3';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { engine, freshDatabase, testApp, type Fields } from './helpers.ts';
import { httpPost } from './target.ts';

const BUSY = { status: 0, message: 'Servicio ocupado, inténtalo de nuevo' };

/** A server on a real socket and a file, and a second connection to that file that can hold its write lock. */
async function lockedServer() {
  const dbPath = await freshDatabase();
  const t = await testApp({ dbPath });
  const driver = await t.user('Dora');
  const pia = await t.user('Pia');
  const ride = await t.ride(driver);
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const post = httpPost(`http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`);
  const other = new BetterSqlite3(dbPath);
  // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for the first write and block
  // nobody.
  other.exec('BEGIN IMMEDIATE');
  // May be called twice, as the first test does in its finally: the second call finds no
  // transaction to roll back.
  const release = () => {
    if (other.inTransaction) other.exec('ROLLBACK');
    other.close();
  };
  return { post, driver, pia, ride, release };
}

type Setup = Awaited<ReturnType<typeof lockedServer>>;

// Only SQLite's driver waits for a lock inside the call.
describe.skipIf(engine !== 'sqlite')('a write that meets another connection’s lock', () => {
  const writes: [string, (s: Setup) => [string, Fields]][] = [
    [
      'a single statement',
      (s) => [
        'vehiculo.php',
        { mid: 1, model: 'Aveo', plate: 'GSJ-1111', color: 'Rojo', description: '', token: s.driver, opc: 2 },
      ],
    ],
    ['a transaction', (s) => ['executer.php', { id: s.ride, token: s.pia, opc: 1 }]],
  ];

  it.each(writes)('%s leaves the server answering others while it waits', async (_kind, write) => {
    const s = await lockedServer();
    try {
      let settled = false;
      const pending = s.post(...write(s)).finally(() => (settled = true));
      await sleep(100); // the write is in, and has met the lock
      expect(await s.post('checker.php', { token: s.pia, opc: 3 })).toMatchObject({ status: 1 });
      // Shows that the read was answered during the wait and not after the write had ended.
      expect(settled).toBe(false);
      s.release();
      expect(await pending).toMatchObject({ status: 1 });
    } finally {
      s.release();
    }
  });

  it.each(writes)('%s is refused, not failed, when the lock does not come', async (_kind, write) => {
    const s = await lockedServer();
    try {
      expect(await s.post(...write(s))).toEqual(BUSY);
    } finally {
      s.release();
    }
    // The same write succeeds once the lock is gone, so the refused attempt left nothing behind
    // that blocks a repeat.
    expect(await s.post(...write(s))).toMatchObject({ status: 1 });
  });
});
