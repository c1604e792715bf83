import type { FastifyInstance } from 'fastify';
import { ECDH } from 'node:crypto';
import type { Envelope } from '../../protocol/envelope.ts';
import { OPC, pushKeyLoad, pushSubscribe, pushTry, pushUnsubscribe } from '../../protocol/requests.ts';
import { ok, refuse, UNKNOWN_OPERATION } from '../answers.ts';
import { userOf } from '../plugins/session.ts';
import { COMMON_FIELDS, formRoute } from '../validation/fields.ts';

// An uncompressed P-256 point (65 bytes) and a 16-byte secret, base64url without padding.
const P256DH = /^B[A-Za-z0-9_-]{86}$/;
const AUTH = /^[A-Za-z0-9_-]{22}$/;
/** Subscriptions one account keeps, one per session: the newest. */
export const PUSH_PER_ACCOUNT = 10;

/** The key is a point of the curve: one that only has the right length would fail every push to it. */
function onCurve(p256dh: string): boolean {
  try {
    ECDH.convertKey(Buffer.from(p256dh, 'base64url'), 'prime256v1');
    return true;
  } catch {
    return false;
  }
}

export const TRY_NOTICE = { text: 'Los avisos de Kelvora llegan a este dispositivo', path: '/account' };

export default async function push(app: FastifyInstance) {
  const form = formRoute([pushKeyLoad(), pushSubscribe(), pushUnsubscribe(), pushTry()], {
    ...COMMON_FIELDS,
    endpoint: { max: 1000, label: 'endpoint' },
    p256dh: { max: 100, label: 'p256dh' },
    auth: { max: 40, label: 'auth' },
  });

  app.post('/push.php', form.route, async (request): Promise<Envelope> => {
    const body = form.read(request.body);
    const user = userOf(request);
    const { tokenHash } = user;
    const store = app.store;

    switch (body.code('opc')) {
      case OPC.push.key:
        return ok('Clave de avisos', app.push.publicKey);
      case OPC.push.subscribe: {
        const endpoint = body.text('endpoint');
        const p256dh = body.text('p256dh');
        const auth = body.text('auth');
        if (!app.push.accepts(endpoint)) return refuse('Ese servicio de avisos no está permitido');
        if (!P256DH.test(p256dh) || !onCurve(p256dh) || !AUTH.test(auth)) {
          return refuse('Las claves de la suscripción no son válidas');
        }
        const now = app.settings.clock.now();
        await store.atomic((tx) =>
          tx.push.subscribe({ endpoint, p256dh, auth }, { tokenHash, userId: user.id }, now, PUSH_PER_ACCOUNT),
        );
        return ok('Avisos activados');
      }
      case OPC.push.unsubscribe:
        // Answers the same whether it was there: turning off twice is no error.
        await store.push.unsubscribe(body.text('endpoint'), tokenHash);
        return ok('Avisos desactivados');
      case OPC.push.test: {
        const taken = await app.push.send(await store.push.forSession(tokenHash), TRY_NOTICE);
        return taken > 0 ? ok('Aviso de prueba enviado') : refuse('Este dispositivo no recibe avisos');
      }
      default:
        return UNKNOWN_OPERATION;
    }
  });
}
