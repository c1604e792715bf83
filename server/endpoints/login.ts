/*
 * Signs a user in with e-mail and password and answers with a new session token. The checks run in
 * a fixed order: the opc, empty fields, the attempt limit, then the password; only a request that
 * passes them all clears its attempts and opens a session. The client receives the token itself,
 * while the store is handed its hash.
 */
import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../../protocol/envelope.ts';
import { loginRecord, OPC } from '../../protocol/requests.ts';
import { refuse, UNKNOWN_OPERATION } from '../answers.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { attemptLimits, paced } from '../auth/attempts.ts';
import { emailKey } from '../auth/email.ts';
import { hashToken, newToken } from '../auth/tokens.ts';
import { countOf } from '../spanish.ts';
import { COMMON_FIELDS, formRoute, LIMITS } from '../validation/fields.ts';

/**
 * Shared by an unknown e-mail and a wrong password, so the answer does not reveal which e-mails
 * have an account.
 */
const WRONG = 'Correo o clave incorrectos';

export default async function login(app: FastifyInstance) {
  const { clock, passwordCost, sessionTtlMs, sessionsPerUser } = app.settings;
  const attempts = attemptLimits(app);
  // Unknown e-mails are checked against this, so that they take as long as known ones.
  const decoy = hashPassword(newToken(), passwordCost);
  const form = formRoute([loginRecord()], {
    ...COMMON_FIELDS,
    username: { max: LIMITS.email, label: 'correo' },
    password: { max: LIMITS.password, label: 'clave' },
    nombre: { max: LIMITS.name, label: 'nombre' },
  });

  app.post('/login.php', paced(app, form.route), async (request): Promise<Envelope> => {
    const body = form.read(request.body);
    if (body.code('opc') !== OPC.login.signIn) return UNKNOWN_OPERATION;
    const email = body.text('username');
    const password = body.raw('password');
    if (email === '') return refuse('Ingresa tu correo');
    if (password === '') return refuse('Ingresa tu clave');

    const { users, sessions } = app.store;
    // The attempt limit and the user lookup share this key, so spellings of an address that give
    // the same key count together.
    const key = emailKey(email);
    const now = clock.now();
    const client = request.ip;
    // Recorded before the slow hash, and cleared again below when the clave is right.
    if (await attempts.refused(key, client, now)) {
      return refuse(
        `Demasiados intentos fallidos con este correo; espera ${countOf(attempts.minutes, 'minuto', 'minutos')} e inténtalo de nuevo`,
      );
    }

    const user = await users.findByEmailKey(key);
    const valid = await verifyPassword(password, user?.password_hash ?? (await decoy));
    // The user test is needed besides valid: without a user, valid only speaks of the decoy hash.
    if (!user || !valid) return refuse(WRONG);

    await attempts.clear(key, client);
    await sessions.purgeExpired(now);
    const token = newToken();
    const tokenHash = hashToken(token);
    await sessions.create(tokenHash, user.id, now, sessionTtlMs);
    // Runs after create, with the new hash passed in, so that the session just opened is already
    // stored when the older ones are trimmed.
    await sessions.keepNewest(user.id, tokenHash, sessionsPerUser);
    return { status: 1, token, message: `Hola, ${user.name}` };
  });
}
