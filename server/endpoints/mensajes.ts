/*
 * Runs the conversations around a ride: listing, paging, sending, marking as read, blocking and
 * reporting. A case that works on one thread gets it from openThread, called with the posted hilo,
 * the user and the time, and answers NO_THREAD when that yields nothing. Sending goes through
 * send, which either returns a stored row or a refusal, and only afterwards are the others told.
 * Pages mix stored messages with system lines worked out from the thread, ordered by time.
 */
import type { FastifyInstance } from 'fastify';
import type { MessageEntry, MessagesUnread, ThreadEntry, ThreadRecord } from '../../protocol/answers.ts';
import type { Envelope } from '../../protocol/envelope.ts';
import {
  messageSend,
  messagesPage,
  messagesUnread,
  OPC,
  threadLoad,
  threadRead,
  threadReport,
  threadsLoad,
} from '../../protocol/requests.ts';
import { ok, refuse, UNKNOWN_OPERATION } from '../answers.ts';
import { MESSAGES_PER_PAGE, REPORT_EXCERPT, type MessageRow } from '../db/messages.ts';
import type { Store } from '../db/store.ts';
import { maskContacts } from '../messages/contact-mask.ts';
import { MESSAGE_MAX, messageText } from '../messages/message-text.ts';
import { seenLine } from '../messages/seen.ts';
import { tellMessage } from '../messages/tell.ts';
import { NO_THREAD, openThread, systemLines, threadRoute, threadTitle, type Thread } from '../messages/threads.ts';
import { userOf } from '../plugins/session.ts';
import { COMMON_FIELDS, formRoute, LIMITS } from '../validation/fields.ts';
import { firstName, messageEntry, systemEntry } from '../wire.ts';

// The phone makes it: long enough to be unique among one person's messages, plain enough for any store.
const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/;

/**
 * The result of a send. A null thread marks a resend: the message was stored earlier, so the
 * caller answers with it but does not tell anyone again.
 */
type Sent = { row: MessageRow; thread: Thread | null } | { refusal: string };

/**
 * Stores one message after checks that all come before the write: resend, access, closed thread,
 * rate limit. Looking up the ref first means that a retry after a lost answer neither uses up the
 * limit nor fails on a thread that has closed.
 */
async function send(
  store: Store,
  s: { hilo: string; ref: string; text: string; userId: number; now: number; limit: number },
): Promise<Sent> {
  // A resend answers what was stored, whatever happened to the thread since.
  const stored = await store.messages.byClientId(s.userId, s.ref);
  if (stored) return { row: stored, thread: null };
  const thread = await openThread(store, s.hilo, s.userId, s.now);
  if (!thread) return { refusal: NO_THREAD };
  if (thread.closed) return { refusal: thread.closed };
  // A limit of 0 turns this off. With a limit of 5, a user who has sent 5 messages in the last 60
  // seconds has the sixth refused.
  if (s.limit > 0 && (await store.messages.sentSince(s.userId, s.now - 60_000)) >= s.limit)
    return { refusal: 'Enviaste muchos mensajes seguidos; espera un minuto para escribir de nuevo' };
  // Masking happens before storing, so the store receives only the masked text. The flag is kept
  // beside it and later chooses the wording of the answer to the sender.
  const body = thread.masked ? maskContacts(s.text) : { text: s.text, masked: false };
  await store.messages.add({
    thread: thread.id,
    rideId: thread.ride.ride_id,
    authorId: s.userId,
    clientId: s.ref,
    body: body.text,
    masked: body.masked,
    createdAt: s.now,
  });
  await store.messages.prune(s.now);
  // Read back by ref rather than built here, so that the caller gets the row as the store holds
  // it, id included.
  return { row: (await store.messages.byClientId(s.userId, s.ref))!, thread };
}

/** One page, oldest first, with the system lines that fall between its first message and the page after it. */
async function page(store: Store, t: Thread, before: number | null, userId: number): Promise<MessageEntry[]> {
  // Without before there is no upper bound. An id that finds no message gives undefined, which
  // returns an empty page.
  const upper = before === null ? Infinity : (await store.messages.get(before))?.created_at;
  if (upper === undefined) return [];
  const messages = await store.messages.page(t.id, before);
  // A page that is not full has nothing older behind it, so every remaining earlier line belongs
  // to it. A full page stops at its first message and leaves older lines to the next request.
  const lower = messages.length < MESSAGES_PER_PAGE ? -Infinity : messages[0]!.created_at;
  // One bound is open and the other closed, so that neighbouring pages do not repeat a line. If a
  // full newest page starts with a message at 200, it takes lines after 200; the page asked for
  // before that message takes lines up to and including 200.
  const lines = (await systemLines(store, t)).filter((l) => l.at > lower && l.at <= upper);
  // Messages are put in ahead of the lines, which is what the stable sort below relies on for
  // equal times.
  const entries: [number, MessageEntry][] = [
    ...messages.map((m): [number, MessageEntry] => [m.created_at, messageEntry(m, userId)]),
    ...lines.map((l): [number, MessageEntry] => [l.at, systemEntry(t.id, l)]),
  ];
  // Stable: at the same instant a message comes before the line.
  return entries.sort((a, b) => a[0] - b[0]).map(([, e]) => e);
}

/**
 * Builds one row of the thread list, which record extends for an open thread. Without a last
 * message, the fields about it are empty strings, so the shape stays the same.
 */
function entryOf(t: Thread, last: MessageRow | undefined, unread: number): ThreadEntry {
  return {
    hilo: t.id,
    tipo: t.kind === 'seat' ? 'solicitud' : 'grupo',
    cid: String(t.ride.ride_id),
    titulo: threadTitle(t),
    ruta: threadRoute(t.ride),
    mid: last ? String(last.id) : '',
    nombre: last ? firstName(last.author_name) : '',
    texto: last?.body ?? '',
    fecha: last ? new Date(last.created_at).toISOString() : '',
    sin_leer: String(unread),
  };
}

async function record(store: Store, t: Thread, userId: number): Promise<ThreadRecord> {
  // Pages come oldest first, so the newest message is the last one of the newest page. A thread
  // with no messages leaves last undefined.
  const [last] = (await store.messages.page(t.id, null)).slice(-1);
  // The closed text serves twice: when it is not empty, escribir becomes 0 and the text goes out
  // as motivo. Blocking is offered only in a seat thread whose other person this user has not
  // blocked yet.
  return {
    ...entryOf(t, last, await store.messages.unreadIn(userId, t.id)),
    escribir: t.closed ? '0' : '1',
    motivo: t.closed,
    ...(await seenLine(store, t.id, userId)),
    bloquear: t.kind === 'seat' && !(await store.messages.hasBlocked(userId, t.other.id)) ? '1' : '0',
  };
}

export default async function mensajes(app: FastifyInstance) {
  const form = formRoute(
    [
      threadsLoad(),
      threadLoad(OPC.mensajes.thread),
      messagesPage(),
      messageSend(),
      threadRead(),
      messagesUnread(),
      threadReport(),
    ],
    {
      ...COMMON_FIELDS,
      hilo: { max: LIMITS.id, label: 'hilo' },
      antes: { max: LIMITS.id, label: 'antes' },
      upto: { max: LIMITS.id, label: 'upto' },
      ref: { max: 64, label: 'ref' },
      // Past the message's own limit, so that its refusal says that one.
      texto: { max: MESSAGE_MAX * 4, label: 'mensaje' },
    },
  );

  app.post('/mensajes.php', form.route, async (request): Promise<Envelope> => {
    const body = form.read(request.body);
    const user = userOf(request);
    const store = app.store;
    const now = app.settings.clock.now();
    // A function rather than a value, so that the thread is opened only in the cases that call it.
    const thread = () => openThread(store, body.text('hilo'), user.id, now);

    switch (body.code('opc')) {
      case OPC.mensajes.threads: {
        const latest = await store.messages.latest(user.id);
        const entries: ThreadEntry[] = [];
        for (const m of latest) {
          // Each thread is opened again for this user, and one that no longer opens is left out of
          // the list. The row m serves as the last message, so no further read is needed for it.
          const t = await openThread(store, m.thread, user.id, now);
          if (t) entries.push(entryOf(t, m, m.unread));
        }
        return ok('Mensajes', entries);
      }
      case OPC.mensajes.thread: {
        const t = await thread();
        return t ? ok('Conversación', await record(store, t, user.id)) : refuse(NO_THREAD);
      }
      case OPC.mensajes.page: {
        const t = await thread();
        if (!t) return refuse(NO_THREAD, []);
        // Empty and unusable input both end as null here and are told apart on the next line:
        // empty asks for the newest page, while text that gives no id is refused.
        const before = body.text('antes') === '' ? null : body.id('antes');
        if (before === null && body.text('antes') !== '') return refuse('El mensaje pedido (antes) no es válido', []);
        return ok('Mensajes', await page(store, t, before, user.id));
      }
      case OPC.mensajes.send: {
        const ref = body.text('ref');
        if (!CLIENT_ID.test(ref)) return refuse('El mensaje no lleva un identificador válido (ref)');
        const text = messageText(body.raw('texto'));
        if ('refusal' in text) return refuse(text.refusal);
        // Not one transaction: the phone-made id's unique key keeps a double tap to one message, and a decision
        // taken meanwhile changes no more than whether this one message came just before or after it.
        const sent = await send(store, {
          hilo: body.text('hilo'),
          ref,
          text: text.text,
          userId: user.id,
          now,
          limit: app.settings.messagesPerMinute,
        });
        // Leaves before anyone is told, since a refused message was not stored.
        if ('refusal' in sent) return refuse(sent.refusal);
        // The message is stored whatever happens here: a failure to tell of it is logged, not answered.
        if (sent.thread)
          await tellMessage(app, sent.thread, sent.row).catch((err: unknown) =>
            request.log.error({ err }, 'telling of a message failed'),
          );
        const entry = messageEntry(sent.row, user.id);
        return ok(
          sent.row.masked ? 'Mensaje enviado; ocultamos un dato de contacto hasta que te acepten' : 'Mensaje enviado',
          entry,
        );
      }
      case OPC.mensajes.read: {
        const t = await thread();
        // 0: nothing to read yet, as a thread opened before its first message.
        const upTo = body.text('upto') === '0' ? 0 : body.id('upto');
        if (!t) return refuse(NO_THREAD);
        // Compared with null rather than tested for truth, because 0 is a valid mark.
        if (upTo === null) return refuse('El mensaje leído (upto) no es válido');
        // The others' open threads move "Visto", and my other devices' lists clear their count, from the stream.
        if (await store.messages.markRead(user.id, t.id, upTo)) app.events.messaged(t.readers);
        return ok('Conversación leída');
      }
      case OPC.mensajes.unread: {
        // Where a stream opened now starts: it carries every message and read after these, none twice.
        const [unread, newest, newestRead] = await Promise.all([
          store.messages.unread(user.id),
          store.messages.newest(),
          store.messages.newestRead(),
        ]);
        return ok<MessagesUnread>('Mensajes sin leer', {
          sin_leer: String(unread),
          mid: String(newest),
          lid: String(newestRead),
        });
      }
      case OPC.mensajes.block: {
        const t = await thread();
        if (!t) return refuse(NO_THREAD);
        // Only a seat thread has a single other person; this check is also what lets t.other be
        // used below.
        if (t.kind !== 'seat') return refuse('Solo puedes bloquear a alguien en su conversación contigo');
        await store.messages.block(user.id, t.other.id, now);
        return ok(`Bloqueaste a ${firstName(t.other.name)}: ya no podrá escribirte ni pedir asientos en tus viajes`);
      }
      case OPC.mensajes.report: {
        const t = await thread();
        if (!t) return refuse(NO_THREAD);
        const why = messageText(body.raw('texto'));
        // The reason is optional: an empty texto goes on and is reported with an empty motivo,
        // while a text that was written but not accepted is refused.
        if ('refusal' in why && body.text('texto') !== '') return refuse(why.refusal);
        // Takes the end of the newest page, so the excerpt holds the latest messages, at most
        // REPORT_EXCERPT of them and no more than one page.
        const last = (await store.messages.page(t.id, null)).slice(-REPORT_EXCERPT);
        // Author, time and text are copied into the report, so reading it later does not depend on
        // the message rows.
        const excerpt = JSON.stringify({
          motivo: 'text' in why ? why.text : '',
          mensajes: last.map((m) => ({
            autor: m.author_name,
            fecha: new Date(m.created_at).toISOString(),
            texto: m.body,
          })),
        });
        // In a group thread the report names nobody, so reportedId is null and only the thread
        // identifies it.
        await store.messages.report({
          reporterId: user.id,
          reportedId: t.kind === 'seat' ? t.other.id : null,
          thread: t.id,
          excerpt,
          now,
        });
        return ok('Gracias: guardamos el reporte con los últimos mensajes de la conversación');
      }
      default:
        return UNKNOWN_OPERATION;
    }
  });
}
