// The reference of the backend figures: a bare Fastify route answering, from memory, the JSON the real endpoint
// gave for the same request. It also serves the static sign-in form of the cold-start figure.
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';

/** endpoint → opc, or "opc nid" → answer */
const answers = JSON.parse(readFileSync(process.env['ANSWERS']!, 'utf8')) as Record<string, Record<string, unknown>>;
const form = readFileSync(new URL('./static-sign-in.html', import.meta.url));

const app = Fastify({ logger: false });
await app.register(formbody);
for (const [endpoint, byOpc] of Object.entries(answers)) {
  app.post(`/kelvora/${endpoint}`, async (request) => {
    const { opc, nid } = request.body as Record<string, string>;
    return byOpc[`${opc} ${nid}`] ?? byOpc[opc!];
  });
}
app.get('/static-sign-in.html', (_, reply) =>
  reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(form),
);
await app.listen({ port: Number(process.env['PORT']), host: '127.0.0.1' });
