import { fastifySSE } from '@fastify/sse';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { STREAM_EVENT } from '../../protocol/answers.ts';
import type { Envelope } from '../../protocol/envelope.ts';
import { liveStream, OPC } from '../../protocol/requests.ts';
import { INVALID_SESSION, refuse, UNKNOWN_OPERATION } from '../answers.ts';
import { EVENTS_PER_PAGE } from '../db/events.ts';
import { readsInTurn } from '../events/reads-in-turn.ts';
import { messageFeed } from '../messages/feed.ts';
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
/**
 * Streams one user may hold, counted in every process (live_streams); a new one beyond closes the oldest, which
 * a phone that lost its line leaves.
 */
export const STREAMS_PER_USER = 5;

export default async function avisosVivo(app: FastifyInstance) {
  // The package's default export is typed as its bare function: wrapped here, its route hook reaches this scope.
  await app.register(fp(fastifySSE), { heartbeatInterval: HEARTBEAT_MS });
  const form = formRoute([liveStream()], {
    ...COMMON_FIELDS,
    after: { max: LIMITS.id, label: 'after' },
    desde: { max: LIMITS.id, label: 'desde' },
    leidos: { max: LIMITS.id, label: 'leidos' },
  });
  /** Every open stream's closing. */
  const open = new Set<() => void>();
  /** Closed streams' rows still being deleted. */
  const forgetting = new Set<Promise<unknown>>();

  // Streams never go idle on their own: they end as the server closes, and their rows go before the database.
  app.addHook('preClose', async () => {
    for (const close of [...open]) close();
    await Promise.all(forgetting);
  });

  app.post('/avisos-vivo.php', { ...form.route, sse: 'only' }, async (request, reply): Promise<Envelope | void> => {
    const body = form.read(request.body);
    if (body.code('opc') !== OPC.avisosvivo.stream) return UNKNOWN_OPERATION;
    let last = afterId(body.text('after'), body.id('after'));
    if (last === null) return refuse('El aviso de partida (after) no es válido');
    const since =
      body.text('desde') === '' ? await app.store.messages.newest() : afterId(body.text('desde'), body.id('desde'));
    if (since === null) return refuse('El mensaje de partida (desde) no es válido');
    const readSince =
      body.text('leidos') === ''
        ? await app.store.messages.newestRead()
        : afterId(body.text('leidos'), body.id('leidos'));
    if (readSince === null) return refuse('La lectura de partida (leidos) no es válida');
    const user = userOf(request);
    const { id: streamId, evicted } = await app.store.atomic((tx) => tx.liveStreams.open(user.id, STREAMS_PER_USER));
    const forget = () => {
      const done = app.store.liveStreams
        .close(streamId)
        .catch((err: unknown) => request.log.error({ err }, 'closed stream not forgotten'))
        .finally(() => forgetting.delete(done));
      forgetting.add(done);
    };
    for (const id of evicted) app.events.evict(id);
    const stream = reply.sse;
    if (!stream.isConnected) return forget();
    stream.keepAlive();
    request.raw.socket.setTimeout(STREAM_IDLE_MS);
    stream.sendHeaders();
    // Node holds a head back until the first body bytes; the client must know at once that the stream is open.
    reply.raw.flushHeaders();

    const fail = (err: unknown) => {
      request.log.error({ err }, 'event stream failed');
      stream.close();
    };
    const wake = readsInTurn(async () => {
      if (!stream.isConnected) return false;
      const rows = await app.store.events.after(user.id, last!);
      for (const row of rows) {
        if (!stream.isConnected) return false;
        await stream.send({ id: String(row.id), event: STREAM_EVENT.aviso, data: inboxEntry(row) });
        last = row.id;
      }
      return rows.length === EVENTS_PER_PAGE;
    }, fail);
    let ending = false;
    const endSession = () => {
      if (ending) return;
      ending = true;
      endWith(stream, INVALID_SESSION).catch(fail);
    };

    const { clock, sessionTtlMs } = app.settings;
    const check = setInterval(() => {
      app.store.sessions.use(user.tokenHash, clock.now(), sessionTtlMs).then((alive) => {
        if (!alive) endSession();
      }, fail);
    }, SESSION_CHECK_MS);
    check.unref();

    const close = () => stream.close();
    open.add(close);
    const rides = (ids: readonly number[]) => {
      if (stream.isConnected) stream.send({ event: STREAM_EVENT.rides, data: ids }).catch(fail);
    };
    const messages = messageFeed(
      app.store,
      user.id,
      { message: since, read: readSince },
      async (item) => {
        if (!stream.isConnected) return false;
        await stream.send(item);
        return true;
      },
      fail,
    );
    const stops = [
      app.events.watch(user.id, () => void wake()),
      app.events.watchMessages(user.id, () => void messages()),
      app.events.onSessionEnd(user.tokenHash, endSession),
      app.events.watchRides(rides),
      app.events.onEvicted(streamId, close),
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
      open.delete(close);
      forget();
    });
    void wake();
    void messages();
  });
}

/** The last message of a stream: the answer a request would have had, then the end. */
async function endWith(stream: FastifyReply['sse'], answer: Envelope): Promise<void> {
  if (!stream.isConnected) return;
  await stream.send({ event: STREAM_EVENT.session, data: answer });
  stream.close();
}
