import { fastifySSE } from '@fastify/sse';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { STREAM_EVENT } from '../../protocol/answers.ts';
import type { Envelope } from '../../protocol/envelope.ts';
import { liveStream, OPC } from '../../protocol/requests.ts';
import { INVALID_SESSION, refuse, UNKNOWN_OPERATION } from '../answers.ts';
import { EVENTS_PER_PAGE } from '../db/events.ts';
import { userOf } from '../plugins/session.ts';
import { COMMON_FIELDS, formRoute, LIMITS } from '../validation/fields.ts';
import { inboxEntry } from '../wire.ts';
import { afterId } from './avisos.ts';

/** A comment line this often keeps proxies and the socket's idle limit from cutting a quiet stream. */
export const HEARTBEAT_MS = 15_000;
/** A stream's socket may stay silent this long: two heartbeats missed means the peer is gone. */
const STREAM_IDLE_MS = 2 * HEARTBEAT_MS + 5_000;
/** How often a stream asks whether its session still lives (sign-out elsewhere, a new password, expiry). */
const SESSION_CHECK_MS = 30_000;
/** Streams one user may hold; a new one beyond closes the oldest, which a phone that lost its line leaves. */
export const STREAMS_PER_USER = 5;

export default async function avisosVivo(app: FastifyInstance) {
  // The package's default export is typed as its bare function: wrapped here, its route hook reaches this scope.
  await app.register(fp(fastifySSE), { heartbeatInterval: HEARTBEAT_MS });
  const form = formRoute([liveStream()], { ...COMMON_FIELDS, after: { max: LIMITS.id, label: 'after' } });
  /** Every open stream's closing, by user, oldest first. */
  const open = new Map<number, Set<() => void>>();

  // Streams never go idle on their own: they end as the server closes.
  app.addHook('preClose', (done) => {
    for (const streams of [...open.values()]) for (const close of [...streams]) close();
    done();
  });

  app.post('/avisos-vivo.php', { ...form.route, sse: 'only' }, async (request, reply): Promise<Envelope | void> => {
    const body = form.read(request.body);
    if (body.code('opc') !== OPC.avisosvivo.stream) return UNKNOWN_OPERATION;
    let last = afterId(body.text('after'), body.id('after'));
    if (last === null) return refuse('El aviso de partida (after) no es válido');
    const user = userOf(request);
    const stream = reply.sse;
    stream.keepAlive();
    request.raw.socket.setTimeout(STREAM_IDLE_MS);
    stream.sendHeaders();
    // Node holds a head back until the first body bytes; the client must know at once that the stream is open.
    reply.raw.flushHeaders();

    const fail = (err: unknown) => {
      request.log.error({ err }, 'event stream failed');
      stream.close();
    };
    // One read at a time; a wake during a read reads again after it, so nothing is sent twice or skipped.
    let reading: Promise<void> | null = null;
    let again = false;
    const deliver = async () => {
      do {
        again = false;
        const rows = await app.store.events.after(user.id, last!);
        for (const row of rows) {
          if (!stream.isConnected) return;
          await stream.send({ id: String(row.id), event: STREAM_EVENT.aviso, data: inboxEntry(row) });
          last = row.id;
        }
        if (rows.length === EVENTS_PER_PAGE) again = true;
      } while (again && stream.isConnected);
    };
    const wake = () => {
      if (reading) {
        again = true;
        return;
      }
      reading = deliver()
        .catch(fail)
        .finally(() => (reading = null));
    };
    const endSession = () => void endWith(stream, INVALID_SESSION).catch(fail);

    const { clock, sessionTtlMs } = app.settings;
    const check = setInterval(() => {
      app.store.sessions.use(user.tokenHash, clock.now(), sessionTtlMs).then((alive) => {
        if (!alive) endSession();
      }, fail);
    }, SESSION_CHECK_MS);
    check.unref();

    let mine = open.get(user.id);
    if (!mine) open.set(user.id, (mine = new Set()));
    const close = () => stream.close();
    for (const oldest of [...mine].slice(0, Math.max(0, mine.size - STREAMS_PER_USER + 1))) oldest();
    mine.add(close);
    const rides = (ids: readonly number[]) => {
      if (stream.isConnected) stream.send({ event: STREAM_EVENT.rides, data: ids }).catch(fail);
    };
    const stops = [
      app.events.watch(user.id, wake),
      app.events.onSessionEnd(user.tokenHash, endSession),
      app.events.watchRides(rides),
    ];
    // A stream the client closed never finishes as a response, so the request log would not have its line.
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) {
        reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'stream closed by the client');
      }
    });
    stream.onClose(() => {
      clearInterval(check);
      for (const stop of stops) stop();
      mine.delete(close);
      if (mine.size === 0 && open.get(user.id) === mine) open.delete(user.id);
    });
    wake();
  });
}

/** The last message of a stream: the answer a request would have had, then the end. */
async function endWith(stream: FastifyReply['sse'], answer: Envelope): Promise<void> {
  if (!stream.isConnected) return;
  await stream.send({ event: STREAM_EVENT.session, data: answer });
  stream.close();
}
