// The references of the backend figures: a Fastify route answering, from memory, the JSON the real endpoint gave
// for the same request. REFERENCE=fair pays what any server of this kind pays and the backend cannot skip: the
// backend's protective headers, its strict form parser and its compression of answers, on text serialized once.
// REFERENCE=bare answers the object through Fastify's default form parser, with neither headers nor
// compression: the reference of earlier runs, kept so that their figures still compare. Both serve the static
// sign-in form of the cold-start figure.
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';
import compression from '../server/plugins/compression.ts';
import securityHeaders from '../server/plugins/security-headers.ts';
import { parseForm } from '../server/validation/form.ts';

/** endpoint → opc, or "opc nid" → answer */
const answers = JSON.parse(readFileSync(process.env['ANSWERS']!, 'utf8')) as Record<string, Record<string, unknown>>;
const form = readFileSync(new URL('./static-sign-in.html', import.meta.url));
const fair = process.env['REFERENCE'] === 'fair';

const app = Fastify({ logger: false });
if (fair) {
  await app.register(securityHeaders, { mapPlatform: false });
  await app.register(compression);
  app.removeAllContentTypeParsers();
  await app.register(formbody, { parser: parseForm });
} else {
  await app.register(formbody);
}
for (const [endpoint, byOpc] of Object.entries(answers)) {
  const texts = Object.fromEntries(Object.entries(byOpc).map(([key, answer]) => [key, JSON.stringify(answer)]));
  app.post(`/kelvora/${endpoint}`, async (request, reply) => {
    const { opc, nid } = request.body as Record<string, string>;
    const key = `${opc} ${nid}` in byOpc ? `${opc} ${nid}` : opc!;
    if (!fair) return byOpc[key];
    return reply.type('application/json; charset=utf-8').header('cache-control', 'no-store').send(texts[key]);
  });
}
app.get('/static-sign-in.html', (_, reply) =>
  reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(form),
);
await app.listen({ port: Number(process.env['PORT']), host: '127.0.0.1' });
