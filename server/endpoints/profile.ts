/*
 * Loads and saves the profile of the signed-in user. The account is taken from the session and not
 * from a posted field, so a request reaches only its own profile. A save checks the fields first,
 * then hashes a new password if there is one, and writes last, so a refused field leaves the
 * stored profile as it was.
 */
import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../../protocol/envelope.ts';
import { headerLoad, OPC, profileRecord } from '../../protocol/requests.ts';
import { ok, refuse, UNKNOWN_OPERATION } from '../answers.ts';
import { hashPassword } from '../auth/passwords.ts';
import { userOf } from '../plugins/session.ts';
import { COMMON_FIELDS, formRoute, LIMITS } from '../validation/fields.ts';
import { headerRecord } from '../wire.ts';
import { passwordProblem, passwordRefusal } from '../../protocol/password.ts';

export default async function profile(app: FastifyInstance) {
  const form = formRoute([profileRecord(), headerLoad()], {
    ...COMMON_FIELDS,
    username: { max: LIMITS.name, label: 'nombre' },
    password: { max: LIMITS.password, label: 'nueva clave' },
    phone: { max: LIMITS.phone, label: 'teléfono' },
    ruc: { max: LIMITS.ruc, label: 'cédula o RUC' },
    address: { max: LIMITS.address, label: 'dirección' },
  });

  app.post('/profile.php', form.route, async (request): Promise<Envelope> => {
    const body = form.read(request.body);
    const user = userOf(request);
    const { users } = app.store;
    switch (body.code('opc')) {
      case OPC.profile.header: {
        const row = await users.findById(user.id);
        return row ? ok('Perfil', headerRecord(row)) : refuse('La cuenta no existe');
      }
      case OPC.profile.save: {
        const name = body.text('username');
        const phone = body.text('phone');
        const ruc = body.text('ruc');
        const password = body.raw('password');
        if (name === '') return refuse('Ingresa tu nombre');
        // The * also accepts an empty phone, as the pattern for ruc does below; of these fields
        // only the name is required.
        if (!/^[0-9+()\s-]*$/.test(phone))
          return refuse('El teléfono solo admite números, espacios, +, - y paréntesis');
        if (!/^[0-9A-Za-z]*$/.test(ruc)) return refuse('La cédula o RUC solo admite letras y números');
        // Empty keeps the old clave.
        const problem = password === '' ? null : passwordProblem(password);
        if (problem) return refuse(passwordRefusal(problem, 'La nueva clave'));
        // Hashed before the transaction starts, so the slow work does not hold it open. Null means
        // that the clave stays, and it also decides the wording of the answer.
        const passwordHash = password === '' ? null : await hashPassword(password, app.settings.passwordCost);
        // The profile, the new hash and the end of the other sessions are saved together or not at
        // all; a new clave cannot be stored while the old sessions live on. The session making
        // this request is kept, through its tokenHash.
        await app.store.atomic(async (tx) => {
          await tx.users.updateProfile(user.id, { name, phone, ruc, address: body.text('address') });
          if (passwordHash) {
            await tx.users.updatePassword(user.id, passwordHash);
            // A new clave ends every other session: whoever knew the old one is signed out.
            await tx.sessions.revokeOthers(user.id, user.tokenHash);
          }
        });
        return ok(passwordHash ? 'Perfil y clave actualizados' : 'Perfil actualizado');
      }
      default:
        return UNKNOWN_OPERATION;
    }
  });
}
