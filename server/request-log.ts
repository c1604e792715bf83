import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import pino, { type DestinationStream } from 'pino';

/** The operation code is the one body field worth logging; anything else could be a secret. */
function opcOf(request: FastifyRequest): string | undefined {
  const opc = (request.body as Record<string, unknown> | undefined)?.['opc'];
  return typeof opc === 'string' && /^\d{1,4}$/.test(opc) ? opc : undefined;
}

/** The path without its query, which could carry a token. */
function pathOf(request: FastifyRequest): string {
  const path = request.url.split('?')[0] ?? '';
  return path.length > 200 ? `${path.slice(0, 200)}…` : path;
}

/**
 * One line per request, once answered, with the request beside its answer: Fastify's own pair of lines (arrived,
 * answered) cost twice the writing, and the first one knows no `opc`. main.ts says where it listens.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }

  override serverListening(): void {}
}

/** Never written whole, whoever logs them: bodies, tokens, passwords, and the headers that carry credentials. */
const REDACTED = [
  'body',
  '*.body',
  'token',
  '*.token',
  'password',
  '*.password',
  '*.passwordc',
  'req.headers.authorization',
  'req.headers.cookie',
];

/**
 * stdout written asynchronously in blocks of 4 kB, and at least twice a second so that a quiet server's lines show;
 * pino flushes the rest at exit. A write per line cost more than answering a short request.
 */
function stdoutInBlocks(): DestinationStream {
  const destination = pino.destination({ dest: 1, sync: false, minLength: 4096 });
  setInterval(() => destination.flush(), 500).unref();
  return destination;
}

/** Fastify's logger options for the request log: pino, one JSON line per request on `stream`, by default stdout. */
export function requestLog(
  stream?: DestinationStream,
): Pick<FastifyServerOptions, 'logger' | 'logController' | 'childLoggerFactory'> {
  return {
    logger: {
      level: 'info',
      // No pid and host name on every line: one process, one machine.
      base: null,
      stream: stream ?? stdoutInBlocks(),
      redact: { paths: REDACTED, censor: '[redacted]' },
      serializers: {
        req: (request: FastifyRequest) => ({ method: request.method, url: pathOf(request), opc: opcOf(request) }),
        res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      },
    },
    logController: new OneLinePerRequest(),
    // The server's own logger for every request: a child logger per request, only to add an id, was most of the
    // log's cost on a short answer (checker opc 6 in the bench), and the line names its request anyway.
    childLoggerFactory: (logger) => logger,
  };
}
