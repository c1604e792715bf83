import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { rateLimitStore } from '../plugins/rate-limit-store.ts';
import type { Mail } from '../mail.ts';
import { NotFormError, parseForm } from '../validation/form.ts';
import alertas from './alertas.ts';
import avisosVivo from './avisos-vivo.ts';
import avisos from './avisos.ts';
import carrera from './carrera.ts';
import checker from './checker.ts';
import executer from './executer.ts';
import feeder from './feeder.ts';
import login from './login.ts';
import mensajes from './mensajes.ts';
import logout from './logout.ts';
import populator from './populator.ts';
import profileData from './profile-data.ts';
import profile from './profile.ts';
import push from './push.ts';
import ratings from './ratings.ts';
import register from './register.ts';
import reset from './reset.ts';
import vehiculo from './vehiculo.ts';

export interface EndpointOptions {
  /** Requests per client address per minute to the API as a whole; 0 turns the limit off. */
  apiPerMinute: number;
  /** Hands a message to the mail backend without waiting for it. */
  sendMail: (mail: Mail) => void;
}

/** The protocol's endpoints, mounted under /kelvora. */
export default async function endpoints(api: FastifyInstance, opts: EndpointOptions) {
  // Form data only: JSON or text bodies are refused, not half-understood.
  api.removeAllContentTypeParsers();
  await api.register(formbody, { parser: parseForm });
  // Before the session check, which would otherwise read a missing body as a missing token.
  api.addHook('preValidation', (request, _reply, done) => {
    if (request.body === undefined || request.body === null || typeof request.body !== 'object') {
      return done(new NotFormError('El cuerpo de la solicitud debe ser un formulario'));
    }
    done();
  });

  if (opts.apiPerMinute > 0 || api.settings.loginPerMinute > 0) {
    await api.register(rateLimit, {
      global: opts.apiPerMinute > 0,
      max: opts.apiPerMinute,
      timeWindow: 60_000,
      store: rateLimitStore(api.store, api.settings.clock),
    });
  }

  await api.register(login);
  await api.register(register);
  await api.register(logout);
  await api.register(reset, { sendMail: opts.sendMail });

  await api.register(async function signedIn(scope) {
    scope.addHook('preValidation', scope.authenticate);
    await scope.register(checker);
    await scope.register(populator);
    await scope.register(feeder);
    await scope.register(executer);
    await scope.register(vehiculo);
    await scope.register(carrera);
    await scope.register(profile);
    await scope.register(profileData);
    await scope.register(ratings);
    await scope.register(avisos);
    await scope.register(avisosVivo);
    await scope.register(push);
    await scope.register(alertas);
    await scope.register(mensajes);
  });
}
