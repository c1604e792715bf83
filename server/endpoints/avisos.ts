/*
 * Serves a user's stored notices over plain requests: a page after a given id, marking as read up
 * to an id, and the unread count. The user id comes from the session, never from the form.
 */
import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../../protocol/envelope.ts';
import { inboxList, inboxRead, OPC, unreadCount } from '../../protocol/requests.ts';
import { ok, refuse, UNKNOWN_OPERATION } from '../answers.ts';
import { userOf } from '../plugins/session.ts';
import { COMMON_FIELDS, formRoute, LIMITS } from '../validation/fields.ts';
import { inboxEntry } from '../wire.ts';

/** "0" or empty reads as the start; any other value must be an id. */
export function afterId(text: string, id: number | null): number | null {
  // With text "0" the result is 0 whatever id holds; with "12" and id 12 it is 12. A null id
  // passes through for the caller to refuse.
  return text === '' || text === '0' ? 0 : id;
}

export default async function avisos(app: FastifyInstance) {
  const form = formRoute([inboxList(), inboxRead(), unreadCount()], {
    ...COMMON_FIELDS,
    after: { max: LIMITS.id, label: 'after' },
    upto: { max: LIMITS.id, label: 'upto' },
  });

  app.post('/avisos.php', form.route, async (request): Promise<Envelope> => {
    const body = form.read(request.body);
    const user = userOf(request);
    const { events } = app.store;
    switch (body.code('opc')) {
      case OPC.avisos.list: {
        const after = afterId(body.text('after'), body.id('after'));
        // The empty list keeps the data a list on refusal too.
        if (after === null) return refuse('El aviso de partida (after) no es válido', []);
        return ok('Avisos', (await events.after(user.id, after)).map(inboxEntry));
      }
      case OPC.avisos.read: {
        const upto = body.id('upto');
        if (upto === null) return refuse('El aviso (upto) no es válido');
        await events.markRead(user.id, upto);
        return ok('Avisos leídos');
      }
      case OPC.avisos.unread:
        // The count travels as text, so 3 unread notices are answered as "3".
        return ok('Avisos sin leer', String(await events.unread(user.id)));
      default:
        return UNKNOWN_OPERATION;
    }
  });
}
