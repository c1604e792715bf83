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
