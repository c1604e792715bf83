import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, afterEach } from 'vitest';
import { buildApp, type AppOptions } from '../app.ts';
import { isPostgresUrl, type Sql } from '../db/sql.ts';

/** 2026-06-15 10:00 in Guayaquil (UTC-5): the tests' "now". */
/** A ride the test clock accepts; tests override what they are about. */
export const RIDE_FIELDS = {
  rid: 1,
  date: '2026-06-20',
  time: '07:30',
  sits: 3,
  description: 'Pasa por Sauces',
  fee: '2.50',
  opc: 3,
};

export const NOW = Date.UTC(2026, 5, 15, 15, 0);
export const TODAY = '2026-06-15';

export type Fields = Record<string, string | number>;

export interface Answer {
  status: number;
  result?: unknown;
  message: string;
  token?: string;
  [field: string]: unknown;
}

/** Encodes fields the way the client does: every name and value percent-encoded, in the given order. */
export function form(fields: Fields): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

export interface TestApp {
  app: FastifyInstance;
  clock: { now: number };
  post(endpoint: string, fields: Fields): Promise<Answer>;
  /** Signs up and in; returns the token. */
  user(name: string, email?: string, password?: string): Promise<string>;
  vehicle(token: string, fields?: Fields): Promise<string>;
  ride(token: string, fields?: Fields): Promise<string>;
}

/** The PostgreSQL database the server tests run on, when `npm test`'s PostgreSQL pass set one. */
const postgresUrl = isPostgresUrl(process.env['DATABASE_URL'] ?? '') ? process.env['DATABASE_URL']! : null;
export const engine = postgresUrl ? 'postgres' : 'sqlite';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A temporary folder, removed after the test file. */
export function scratchDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}

let schemas = 0;
/**
 * A new, empty database that outlives one app, for tests that restart or share it: a SQLite file in a temporary
 * folder, or a schema of its own in the PostgreSQL database, named in the URL's search_path.
 */
export async function freshDatabase(): Promise<string> {
  if (!postgresUrl) return join(scratchDir('kelvora-'), 'kelvora.db');
  const schema = `t${process.pid}_${++schemas}`;
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await client.end();
  }
  const url = new URL(postgresUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.href;
}

/** The environment that points a server process at a database from freshDatabase. */
export const databaseEnv = (location: string) =>
  isPostgresUrl(location) ? { DATABASE_URL: location, DB_PATH: '' } : { DATABASE_URL: '', DB_PATH: location };

/** The tables of the schema in use, by name. */
export async function tableNames(db: Sql): Promise<string[]> {
  const rows = await db.all<{ name: string }>(
    db.engine === 'sqlite'
      ? "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"
      : 'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY 1',
  );
  return rows.map((r) => r.name);
}

/** What processes tell each other on SQLite, and the counter of its ids: a notice may be written at any moment. */
const TRANSIENT = new Set(['notices', 'sqlite_sequence']);

/** Every row of every table, to show that a refused request changed nothing; but the transient ones. */
export async function snapshot(app: FastifyInstance): Promise<string> {
  const tables = (await tableNames(app.db)).filter((name) => !TRANSIENT.has(name));
  const rows = await Promise.all(tables.map((name) => app.db.all(`SELECT * FROM "${name}" ORDER BY 1`)));
  return JSON.stringify(tables.map((name, i) => [name, rows[i]]));
}

const open: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()));
});

export async function testApp(options: AppOptions = {}): Promise<TestApp> {
  const clock = { now: NOW };
  const app = await buildApp({
    log: false,
    passwordCost: 10,
    rateLimits: {
      apiPerMinute: 0,
      loginPerMinute: 0,
      failuresPerAddress: 0,
      failuresPerEmail: 0,
      openRidesPerDriver: 0,
      ridesPerHour: 0,
    },
    now: () => clock.now,
    // Mail a test does not read goes to a throwaway folder, unlogged.
    mail: { dir: scratchDir('kelvora-mail-'), log: () => undefined },
    ...options,
    // Every app its own empty database, as :memory: gives each one on SQLite.
    dbPath: options.dbPath ?? (postgresUrl ? await freshDatabase() : ':memory:'),
  });
  open.push(app);

  const post = async (endpoint: string, fields: Fields): Promise<Answer> => {
    const res = await app.inject({
      method: 'POST',
      url: `/kelvora/${endpoint}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: form(fields),
    });
    if (res.statusCode !== 200) throw new Error(`${endpoint} answered HTTP ${res.statusCode}: ${res.body}`);
    return res.json();
  };

  const user = async (name: string, email = `${name.toLowerCase()}@kelvora.test`, password = 'clave-segura-1') => {
    const reg = await post('register.php', { username: name, password, passwordc: password, email, opc: 1 });
    if (reg.status !== 1) throw new Error(`sign-up of ${name}: ${reg.message}`);
    const res = await post('login.php', { username: email, password, nombre: '', opc: 1 });
    if (res.status !== 1 || !res.token) throw new Error(`sign-in of ${name}: ${res.message}`);
    return res.token;
  };

  const vehicle = async (token: string, fields: Fields = {}) => {
    const res = await post('vehiculo.php', {
      mid: 1,
      model: 'Aveo',
      plate: 'GSJ-0000',
      color: 'Negro',
      description: 'Tiene A/C',
      token,
      opc: 2,
      ...fields,
    });
    if (res.status !== 1) throw new Error(`vehicle: ${res.message}`);
    return String(res.result);
  };

  const ride = async (token: string, fields: Fields = {}) => {
    const vid = fields['vid'] ?? (await vehicle(token, { plate: `P-${Math.random().toString(36).slice(2, 8)}` }));
    const res = await post('carrera.php', { ...RIDE_FIELDS, vid, token, ...fields });
    if (res.status !== 1) throw new Error(`ride: ${res.message}`);
    return String(res.result);
  };

  return { app, clock, post, user, vehicle, ride };
}
