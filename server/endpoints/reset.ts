import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../../protocol/envelope.ts';
import { OPC, resetAsk, resetCheck, resetSet } from '../../protocol/requests.ts';
import { ok, refuse, UNKNOWN_OPERATION } from '../answers.ts';
import { attemptLimits, paced } from '../auth/attempts.ts';
import { emailKey, isEmail } from '../auth/email.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { newToken } from '../auth/tokens.ts';
import type { UserRow } from '../db/users.ts';
import type { Mail } from '../mail.ts';
import { COMMON_FIELDS, formRoute, LIMITS } from '../validation/fields.ts';
import { MIN_PASSWORD } from './register.ts';

export const CODE_TTL_MS = 15 * 60_000;
export const CODE_TRIES = 5;

const SENT = 'Si hay una cuenta con ese correo, te enviamos un código de 6 dígitos; vence en 15 minutos';
const DEAD = 'El código no es válido o venció; pide uno nuevo';

export interface ResetOptions {
  /** Hands a message on without waiting: how long mail takes must not tell whether the account exists. */
  sendMail: (mail: Mail) => void;
}

/** A forgotten password: a code mailed to the account, checked, then traded for a new password once. */
export default async function reset(app: FastifyInstance, opts: ResetOptions) {
  const { clock, passwordCost } = app.settings;
  const attempts = attemptLimits(app);
  // Unknown e-mails and missing codes are compared with this, so that they take as long as real ones.
  const decoy = hashPassword(newToken(), passwordCost);
  const form = formRoute([resetAsk(), resetCheck(), resetSet()], {
    ...COMMON_FIELDS,
    email: { max: LIMITS.email, label: 'correo' },
    code: { max: 6, label: 'código' },
    password: { max: LIMITS.password, label: 'clave' },
  });
  const { users, resetCodes } = app.store;

  /** The account whose live code this is, with the code's hash; or the refusal. Every wrong code costs a try. */
  async function tryCode(
    email: string,
    code: string,
    now: number,
  ): Promise<{ user: UserRow; codeHash: string } | string> {
    if (!/^[0-9]{6}$/.test(code)) return 'El código tiene 6 dígitos';
    const user = await users.findByEmailKey(emailKey(email));
    const held = user && (await resetCodes.takeTry(user.id, now));
    const right = await verifyPassword(code, held?.code_hash ?? (await decoy));
    if (!user || !held) return DEAD;
    if (!right) {
      if (held.tries_left > 0) return `Código incorrecto; te quedan ${held.tries_left} de ${CODE_TRIES} intentos`;
      await resetCodes.remove(user.id);
      return 'Código incorrecto y sin más intentos; pide uno nuevo';
    }
    await resetCodes.giveBack(user.id, held.code_hash);
    return { user, codeHash: held.code_hash };
  }

  app.post('/reset.php', paced(app, form.route), async (request): Promise<Envelope> => {
    const body = form.read(request.body);
    const email = body.text('email');
    const now = clock.now();
    const opc = body.code('opc');
    if (opc !== OPC.reset.ask && opc !== OPC.reset.check && opc !== OPC.reset.set) return UNKNOWN_OPERATION;
    if (email === '') return refuse('Ingresa tu correo');
    if (!isEmail(email)) return refuse('El correo no es válido');

    switch (opc) {
      case OPC.reset.ask: {
        const key = emailKey(email);
        if (await attempts.refused(`reset ${key}`, request.ip, now)) {
          return refuse(
            `Demasiados códigos pedidos para este correo; espera ${attempts.minutes} minutos e inténtalo de nuevo`,
          );
        }
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        // Hashed whether or not the account exists, so that both answers take as long.
        const codeHash = await hashPassword(code, passwordCost);
        const user = await users.findByEmailKey(key);
        if (user) {
          await resetCodes.purgeExpired(now);
          await resetCodes.put(user.id, codeHash, now + CODE_TTL_MS, CODE_TRIES);
          opts.sendMail({ to: user.email, ...codeMail(user.name, code) });
        }
        return ok(SENT);
      }
      case OPC.reset.check: {
        const tried = await tryCode(email, body.text('code'), now);
        return typeof tried === 'string' ? refuse(tried) : ok('Código correcto; elige tu nueva clave');
      }
      case OPC.reset.set: {
        const password = body.raw('password');
        // Before the code is tried, so that a short clave costs no try.
        if (password.length < MIN_PASSWORD) return refuse(`La clave debe tener al menos ${MIN_PASSWORD} caracteres`);
        const tried = await tryCode(email, body.text('code'), now);
        if (typeof tried === 'string') return refuse(tried);
        const { user, codeHash } = tried;
        const passwordHash = await hashPassword(password, passwordCost);
        const changed = await app.store.atomic(async (tx) => {
          if (!(await tx.resetCodes.useUp(user.id, codeHash))) return false;
          await tx.users.updatePassword(user.id, passwordHash);
          // As a new clave in the profile does: whoever knew the old one is signed out, everywhere.
          await tx.sessions.revokeAll(user.id);
          return true;
        });
        if (!changed) return refuse(DEAD);
        await attempts.clear(emailKey(email), request.ip);
        return ok('Clave cambiada; inicia sesión con la nueva');
      }
    }
  });
}

function codeMail(name: string, code: string): Omit<Mail, 'to'> {
  return {
    subject: `Tu código de Kelvora: ${code}`,
    text:
      `Hola, ${name}:\n\nTu código para elegir una nueva clave, válido por 15 minutos:\n\n    ${code}\n\n` +
      'Si no lo pediste, ignora este correo: tu clave sigue igual.\n',
  };
}
