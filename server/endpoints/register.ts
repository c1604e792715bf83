/*
 * Adds the sign-up route, which turns a posted form into a stored user with a hashed password.
 * Checks run in order and the first failure is the answer, so the store is reached only with input
 * that passed them all.
 */
import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../../protocol/envelope.ts';
import { OPC, signUpRecord } from '../../protocol/requests.ts';
import { ok, refuse, UNKNOWN_OPERATION } from '../answers.ts';
import { emailKey, isEmail } from '../auth/email.ts';
import { hashPassword } from '../auth/passwords.ts';
import { passwordProblem, passwordRefusal } from '../../protocol/password.ts';
import { COMMON_FIELDS, formRoute, LIMITS } from '../validation/fields.ts';

export default async function register(app: FastifyInstance) {
  const form = formRoute([signUpRecord()], {
    ...COMMON_FIELDS,
    username: { max: LIMITS.name, label: 'nombre' },
    password: { max: LIMITS.password, label: 'clave' },
    passwordc: { max: LIMITS.password, label: 'repetir clave' },
    email: { max: LIMITS.email, label: 'correo' },
  });

  app.post('/register.php', form.route, async (request): Promise<Envelope> => {
    const body = form.read(request.body);
    if (body.code('opc') !== OPC.registeruser.signUp) return UNKNOWN_OPERATION;
    const name = body.text('username');
    const email = body.text('email');
    const password = body.raw('password');
    if (name === '') return refuse('Ingresa tu nombre y apellido');
    if (email === '') return refuse('Ingresa tu correo');
    if (!isEmail(email)) return refuse('El correo no es válido');
    const problem = passwordProblem(password);
    if (problem) return refuse(passwordRefusal(problem));
    // Both claves are read with raw, so like is compared with like; a clave that breaks the rule
    // is reported before a mismatch.
    if (body.raw('passwordc') !== password) return refuse('Las claves no coinciden');

    const { users } = app.store;
    // The lookup and the new row must share this key, or the lookup would miss existing accounts.
    const key = emailKey(email);
    // Answers a known duplicate before the cost of hashing; another sign-up can still insert the
    // key during the awaits below.
    if (await users.findByEmailKey(key)) return refuse('Ya existe una cuenta con ese correo');
    const passwordHash = await hashPassword(password, app.settings.passwordCost);
    // The unique index decides a race between two sign-ups with one e-mail.
    const id = await users.create({ name, email, emailKey: key, passwordHash, createdAt: app.settings.clock.now() });
    // Null means no account was created, so the loser of that race gets the same answer as the
    // lookup gives.
    if (id === null) return refuse('Ya existe una cuenta con ese correo');
    return ok('Cuenta creada, ya puedes iniciar sesión', 1);
  });
}
