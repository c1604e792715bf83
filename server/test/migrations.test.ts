import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { migrations, openDatabase } from '../db/database.ts';
import { checksum, migrate, MigrationChanged, MigrationMissing } from '../db/migrate.ts';
import type { Migration } from '../db/sql.ts';
import { freshDatabase } from './helpers.ts';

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
    expect(
      [...hashes.keys()].filter((name) => !files.includes(name)),
      'listed but gone',
    ).toEqual([]);
  });
});

describe('a migration that ran', () => {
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
      const next = { name: '999_more.sql', version: 999, sql: 'CREATE TABLE more (n INTEGER)' };
      const run = db.migrating((tx) => migrate(tx, [...edit(files), next]));
      await expect(run).rejects.toThrow(refusal);
      await expect(run).rejects.toThrow(files[0]!.name);
      expect(await db.get("SELECT name FROM schema_migrations WHERE name = '999_more.sql'")).toBeUndefined();
    } finally {
      await db.close();
    }
  });
});
