import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { refuse } from '../answers.ts';
import { DatabaseBusy } from '../db/sql.ts';
import { NotFormError } from '../validation/form.ts';

const NOT_FORM = 'El cuerpo de la solicitud debe ser un formulario (application/x-www-form-urlencoded; charset=UTF-8)';

function fieldRefusal(err: FastifyError, request: FastifyRequest): string | null {
  const first = err.validation?.[0];
  if (!first || err.validationContext !== 'body') return null;
  const name = first.instancePath.split('/')[1];
  if (!name) return null; // the body itself is not an object: no form at all
  const label = request.routeOptions.config.labels?.[name] ?? name;
  const value = (request.body as Record<string, unknown>)[name];
  if (Array.isArray(value)) return `El campo ${label} está repetido`;
  switch (first.keyword) {
    case 'maxLength':
      return `El campo ${label} es demasiado largo (máximo ${first.params['limit']} caracteres)`;
    case 'pattern':
      return `El campo ${label} contiene caracteres no permitidos`;
    default:
      return `El campo ${label} no es válido`;
  }
}

export interface ErrorOptions {
  /** Where unexpected failures are written; the answer never carries them. */
  report: (err: unknown, request: FastifyRequest) => void;
}

export default fp<ErrorOptions>(
  async (app, opts) => {
    app.setErrorHandler((err: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      if (err.validation) {
        const message = fieldRefusal(err, request);
        return message ? reply.code(200).send(refuse(message)) : reply.code(400).send(refuse(NOT_FORM));
      }
      // Answered like any refusal, so the screen shows it and the user can simply try again.
      if (err instanceof DatabaseBusy) return reply.code(200).send(refuse('Servicio ocupado, inténtalo de nuevo'));
      const code = err.statusCode ?? 500;
      if (code === 429) {
        // The limiter has set Retry-After; the screen shows the message only from a 200 answer.
        return reply
          .code(200)
          .send(refuse('Demasiadas solicitudes desde tu red; espera un minuto e inténtalo de nuevo'));
      }
      if (code === 413) return reply.code(413).send(refuse('El formulario es demasiado grande'));
      if (err instanceof NotFormError) return reply.code(400).send(refuse(err.message));
      if (code === 415 || err.code?.startsWith('FST_ERR_CTP_')) return reply.code(400).send(refuse(NOT_FORM));
      if (code >= 400 && code < 500) return reply.code(code).send(refuse('Solicitud no válida'));
      opts.report(err, request);
      return reply.code(500).send(refuse('Error interno del servidor'));
    });
  },
  { name: 'kelvora-errors' },
);
