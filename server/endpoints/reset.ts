import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../../protocol/envelope.ts';
import { OPC, resetAsk, resetCheck, resetSet } from '../../protocol/requests.ts';
import { ok, refuse, UNKNOWN_OPERATION } from '../answers.ts';
import { attemptLimits, paced } from '../auth/attempts.ts';
import { emailKey, isEmail } from '../auth/email.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { newToken } from '../auth/tokens.ts';
import { countOf } from '../spanish.ts';
import type { UserRow } from '../db/users.ts';
import type { Mail } from '../mail.ts';
import { COMMON_FIELDS, formRoute, LIMITS } from '../validation/fields.ts';
import { passwordProblem, passwordRefusal } from '../../protocol/password.ts';

export const CODE_TTL_MS = 15 * 60_000;
export const CODE_TRIES = 5;

const SENT = 'Si hay una cuenta con ese correo, te enviamos un código de 6 dígitos; vence en 15 minutos';
/** Wrong, expired, used up or never sent: one answer, so that it tells no one whether the address has a code. */
export const NOT_VALID = 'El código no es válido o ya venció';

export interface ResetOptions {
  /** Hands a message on without waiting: how long mail takes must not tell whether the account exists. */
  sendMail: (mail: Mail) => void;
}

/** A forgotten password: a code mailed to the account, checked, then traded for a new password once. */
export default async function reset(app: FastifyInstance, opts: ResetOptions) {
  const { clock, passwordCost, resetFailuresPerAccount: budget, resetFailureWindowMs } = app.settings;
  const attempts = attemptLimits(app);
  // Unknown e-mails and missing codes are compared with this, so that they take as long as real ones.
  const decoy = hashPassword(newToken(), passwordCost);
  const form = formRoute([resetAsk(), resetCheck(), resetSet()], {
    ...COMMON_FIELDS,
    email: { max: LIMITS.email, label: 'correo' },
    code: { max: 6, label: 'código' },
    password: { max: LIMITS.password, label: 'clave' },
  });
  const { users, resetCodes, resetBudgets } = app.store;

  /**
   * A unit of the account's budget of wrong codes, taken with the code's try before it is compared: how many it
   * has used in the window, or undefined once it is spent. Without a budget every code is compared.
   */
  const takeBudget = (userId: number, now: number) =>
    budget > 0 ? resetBudgets.take(userId, now, budget, resetFailureWindowMs) : Promise.resolve(0);
  const giveBudgetBack = async (userId: number) => void (budget > 0 && (await resetBudgets.giveBack(userId)));

  /** The account whose live code this is, with the code's hash; or the refusal. Every wrong code costs a try. */
  async function tryCode(
    email: string,
    code: string,
    now: number,
  ): Promise<{ user: UserRow; codeHash: string } | string> {
    if (!/^[0-9]{6}$/.test(code)) return 'El código tiene 6 dígitos';
    const user = await users.findByEmailKey(emailKey(email));
    const held = user && (await resetCodes.takeTry(user.id, now));
    const used = held ? await takeBudget(user.id, now) : undefined;
    const right = await verifyPassword(code, used !== undefined && held ? held.code_hash : await decoy);
    if (!user || !held) return NOT_VALID;
    if (used === undefined) {
      // Spent meanwhile: the road stays paused.
      await resetCodes.remove(user.id);
      return NOT_VALID;
    }
    if (right) {
      await resetCodes.giveBack(user.id, held.code_hash);
      await giveBudgetBack(user.id);
      return { user, codeHash: held.code_hash };
    }
    if (held.tries_left === 0) await resetCodes.remove(user.id);
    if (budget > 0 && used >= budget) {
      // The road pauses: no code of this account is taken until the window ends.
      await resetCodes.remove(user.id);
      if (await resetBudgets.tell(user.id))
        opts.sendMail({ to: user.email, ...triedMail(user.name, budget, resetFailureWindowMs) });
    }
    return NOT_VALID;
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
            `Demasiados códigos pedidos para este correo; espera ${countOf(attempts.minutes, 'minuto', 'minutos')} e inténtalo de nuevo`,
          );
        }
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        // Hashed whether or not the account exists, so that both answers take as long.
        const codeHash = await hashPassword(code, passwordCost);
        const user = await users.findByEmailKey(key);
        // A paused account is answered as any other, and mailed nothing: a code it could not use.
        if (user && !(budget > 0 && (await resetBudgets.spent(user.id, now, budget)))) {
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
        // Before the code is tried, so that a clave the rule refuses costs no try.
        const problem = passwordProblem(password);
        if (problem) return refuse(passwordRefusal(problem));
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
        if (!changed) return refuse(NOT_VALID);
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

function triedMail(name: string, wrong: number, windowMs: number): Omit<Mail, 'to'> {
  const hours = Math.round(windowMs / 3_600_000);
  return {
    subject: 'Alguien intentó cambiar tu clave de Kelvora',
    text:
      `Hola, ${name}:\n\nAlguien escribió ${countOf(wrong, 'código equivocado', 'códigos equivocados')} para elegir una nueva clave de tu cuenta. ` +
      `Para cuidarla, no aceptamos más códigos ni enviamos nuevos hasta ${countOf(hours, 'hora', 'horas')} después del primer código equivocado.\n\n` +
      'Tu clave sigue igual y puedes iniciar sesión con ella. Si no fuiste tú, no tienes que hacer nada.\n',
  };
}
