/*
 * Lets transactions and plain statements overlap on one database handle, then compares what each
 * of them reported as written with what the table holds. Every piece of work returns its labels on
 * success, so the expected content is built from the results themselves.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../db/database.ts';
import type { Sql } from '../db/sql.ts';
import { engine, freshDatabase } from './helpers.ts';

const TRANSACTIONS = 6;
const STATEMENTS = 12;
const DOOMED = 2;

/**
 * Kept outside the test so that the handle is closed even when an expectation fails.
 */
let db: Database | undefined;
afterEach(async () => {
  await db?.close();
  db = undefined;
});

const insert = (on: Sql, label: string) => on.run('INSERT INTO scratch (label) VALUES (?)', [label]);

describe(`one ${engine} handle shared by concurrent work`, () => {
  it('keeps every write that reported success, and nothing of a transaction that rolled back', async () => {
    db = await openDatabase(await freshDatabase());
    await db.run('CREATE TABLE scratch (label TEXT NOT NULL)');
    const handle = db;

    // Bodies that await real timers, so that other work arrives while each is open.
    const transactions = Array.from({ length: TRANSACTIONS }, (_, i) =>
      handle.transaction(async (tx) => {
        await insert(tx, `tx${i}`);
        await sleep(4);
        // For the doomed transaction this nested one succeeds first, yet its row must vanish with
        // the outer rollback.
        await tx.transaction((inner) => insert(inner, `tx${i} nested`));
        await sleep(4);
        if (i === DOOMED) throw new Error('rolled back');
        return [`tx${i}`, `tx${i} nested`];
      }),
    );
    // Plain statements spread over the whole run, some while the doomed transaction is open.
    const statements = Array.from({ length: STATEMENTS }, async (_, i) => {
      // Starts at 0, 5, 10 and so on up to 55 ms.
      await sleep(i * 5);
      expect(await insert(handle, `plain${i}`)).toBe(1);
      return [`plain${i}`];
    });

    // One rejection is expected, so Promise.all would not do. Results keep the input order, which
    // puts the doomed transaction at index 2.
    const settled = await Promise.allSettled([...transactions, ...statements]);
    expect(settled.map((s) => (s.status === 'rejected' ? String(s.reason) : 'ok'))).toEqual(
      settled.map((_, i) => (i === DOOMED ? 'Error: rolled back' : 'ok')),
    );
    const reported = settled.flatMap((s) => (s.status === 'fulfilled' ? s.value : []));
    const stored = await db.all<{ label: string }>('SELECT label FROM scratch');
    // Sorted because the interleaving is not fixed: five transactions with two labels and twelve
    // statements give 22.
    expect(stored.map((r) => r.label).sort()).toEqual(reported.sort());
  });
});
