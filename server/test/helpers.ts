import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildApp, type AppOptions } from '../app.ts';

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

const open: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()));
});

export async function testApp(options: AppOptions = {}): Promise<TestApp> {
  const clock = { now: NOW };
  const app = await buildApp({
    log: false,
    passwordCost: 10,
    rateLimits: { apiPerMinute: 0, loginPerMinute: 0, failuresPerEmail: 0 },
    now: () => clock.now,
    ...options,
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
