import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../../protocol/envelope.ts';
import { loginRecord, OPC } from '../../protocol/requests.ts';
import { refuse, UNKNOWN_OPERATION } from '../answers.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { emailKey } from '../auth/email.ts';
import { hashToken, newToken } from '../auth/tokens.ts';
import { COMMON_FIELDS, formRoute, LIMITS } from '../validation/fields.ts';

const WRONG = 'Correo o clave incorrectos';

export default async function login(app: FastifyInstance) {
  const { clock, passwordCost, sessionTtlMs, sessionsPerUser, loginPerMinute } = app.settings;
  const { failuresPerAddress, failuresPerEmail, failureWindowMs } = app.settings;
  const counting = failuresPerAddress > 0 || failuresPerEmail > 0;
  // Unknown e-mails are checked against this, so that they take as long as known ones.
  const decoy = hashPassword(newToken(), passwordCost);
  const form = formRoute([loginRecord()], {
    ...COMMON_FIELDS,
    username: { max: LIMITS.email, label: 'correo' },
    password: { max: LIMITS.password, label: 'clave' },
    nombre: { max: LIMITS.name, label: 'nombre' },
  });

  app.post(
    '/login.php',
    {
      schema: form.route.schema,
      config: {
        ...form.route.config,
        rateLimit: loginPerMinute > 0 ? { max: loginPerMinute, timeWindow: 60_000 } : false,
      },
    },
    async (request): Promise<Envelope> => {
      const body = form.read(request.body);
      if (body.code('opc') !== OPC.login.signIn) return UNKNOWN_OPERATION;
      const email = body.text('username');
      const password = body.raw('password');
      if (email === '') return refuse('Ingresa tu correo');
      if (password === '') return refuse('Ingresa tu clave');

      const { users, sessions, loginFailures } = app.store;
      const key = emailKey(email);
      const now = clock.now();
      const client = request.ip;
      if (counting) {
        await loginFailures.purgeBefore(now - failureWindowMs);
        const since = now - failureWindowMs;
        // Counted and recorded in one transaction before the slow hash, so a burst cannot slip past. The lock
        // counts this address's failures only, so a stranger cannot lock the owner out from elsewhere.
        const locked = await app.store.atomic(async (tx) => {
          const over = async (limit: number, from?: string) =>
            limit > 0 && (await tx.loginFailures.countSince(key, since, from)) >= limit;
          if ((await over(failuresPerAddress, client)) || (await over(failuresPerEmail))) return true;
          await tx.loginFailures.record(key, client, now); // cleared again below when the clave is right
          return false;
        });
        if (locked) {
          const minutes = Math.ceil(failureWindowMs / 60_000);
          return refuse(`Demasiados intentos fallidos con este correo; espera ${minutes} minutos e inténtalo de nuevo`);
        }
      }

      const user = await users.findByEmailKey(key);
      const valid = await verifyPassword(password, user?.password_hash ?? (await decoy));
      if (!user || !valid) return refuse(WRONG);

      if (counting) await loginFailures.clear(key, client);
      await sessions.purgeExpired(now);
      const token = newToken();
      const tokenHash = hashToken(token);
      await sessions.create(tokenHash, user.id, now, sessionTtlMs);
      await sessions.keepNewest(user.id, tokenHash, sessionsPerUser);
      return { status: 1, token, message: `Hola, ${user.name}` };
    },
  );
}
