import type { FastifyInstance } from 'fastify';
import { form, type Answer, type Fields } from './helpers.ts';

/** One request to the API; any answer but HTTP 200 with a JSON envelope throws. */
export type Post = (endpoint: string, fields: Fields) => Promise<Answer>;

/**
 * Where a test's requests go: one app in this process or several server processes on one database. Requests
 * are spread over the backends in turn, so consecutive steps of a test meet different processes.
 */
export interface Target {
  post: Post;
}

const HEADERS = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

function envelope(endpoint: string, status: number, body: string): Answer {
  if (status !== 200) throw new Error(`${endpoint} answered HTTP ${status}: ${body.slice(0, 300)}`);
  return JSON.parse(body) as Answer;
}

export function injectPost(app: FastifyInstance): Post {
  return async (endpoint, fields) => {
    const res = await app.inject({
      method: 'POST',
      url: `/kelvora/${endpoint}`,
      headers: HEADERS,
      payload: form(fields),
    });
    return envelope(endpoint, res.statusCode, res.body);
  };
}

/** Posts to a server listening at `base` (http://host:port). */
export function httpPost(base: string): Post {
  return async (endpoint, fields) => {
    const res = await fetch(`${base}/kelvora/${endpoint}`, { method: 'POST', headers: HEADERS, body: form(fields) });
    return envelope(endpoint, res.status, await res.text());
  };
}

/** Round-robin over the given backends. */
export function target(posts: readonly Post[]): Target {
  if (posts.length === 0) throw new Error('a target needs at least one backend');
  let next = 0;
  return {
    post: (endpoint, fields) => {
      const post = posts[next]!;
      next = (next + 1) % posts.length;
      return post(endpoint, fields);
    },
  };
}

/** Every server at these addresses, in turn. */
export const httpTarget = (bases: readonly string[]) => target(bases.map(httpPost));
export const injectTarget = (app: FastifyInstance) => target([injectPost(app)]);

export const PASSWORD = 'clave-segura-1';

/** Signs up and in through any backend; returns the token. */
export async function signIn(post: Post, name: string, email = `${name.toLowerCase()}@kelvora.test`) {
  const reg = await post('register.php', { username: name, password: PASSWORD, passwordc: PASSWORD, email, opc: 1 });
  if (reg.status !== 1) throw new Error(`sign-up of ${name}: ${reg.message}`);
  const res = await post('login.php', { username: email, password: PASSWORD, nombre: '', opc: 1 });
  if (res.status !== 1 || !res.token) throw new Error(`sign-in of ${name}: ${res.message}`);
  return res.token;
}

/** A vehicle of the token's user; returns its id. */
export async function newVehicle(post: Post, token: string, plate = 'GSJ-0000'): Promise<string> {
  const res = await post('vehiculo.php', {
    mid: 1,
    model: 'Aveo',
    plate,
    color: 'Negro',
    description: '',
    token,
    opc: 2,
  });
  if (res.status !== 1) throw new Error(`vehicle: ${res.message}`);
  return String(res.result);
}

const daysOn = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

/** Publishes a series on every day from three days ahead, `dates` of them; the answer says whether it was. */
export const newSeries = (post: Post, token: string, vid: string, sits: number, dates: number): Promise<Answer> =>
  post('carrera.php', {
    rid: 1,
    vid,
    date: daysOn(3),
    time: '08:00',
    sits,
    description: '',
    fee: '1',
    dias: 'LMXJVSD',
    ultimo_dia: daysOn(2 + dates),
    token,
    opc: 4,
  });

/** Publishes a ride three days ahead on the first route; the answer says whether it was. */
export const newRide = (post: Post, token: string, vid: string, sits: number): Promise<Answer> =>
  post('carrera.php', {
    rid: 1,
    vid,
    date: daysOn(3),
    time: '08:00',
    sits,
    description: '',
    fee: '1',
    token,
    opc: 3,
  });
