import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { DestinationStream } from 'pino';
import { LogOutput } from './log-output.ts';

/** The operation code is the one body field worth logging; anything else could be a secret. */
function opcOf(request: FastifyRequest): string | undefined {
  const opc = (request.body as Record<string, unknown> | undefined)?.['opc'];
  return typeof opc === 'string' && /^\d{1,4}$/.test(opc) ? opc : undefined;
}

/** The path without its query, which could carry a token. */
function pathOf(request: FastifyRequest): string {
  const query = request.url.indexOf('?');
  const path = query < 0 ? request.url : request.url.slice(0, query);
  return path.length > 200 ? `${path.slice(0, 200)}…` : path;
}

/**
 * The answered request's line, written here rather than through pino: the same JSON pino writes for it, at a fraction
 * of the cost, which was the largest part of a short answer's. It holds only these fields, so nothing needs redacting.
 */
function completedLine(request: FastifyRequest, reply: FastifyReply): string {
  const opc = opcOf(request);
  return (
    `{"level":30,"time":${Date.now()},"req":{"method":"${request.method}","url":${JSON.stringify(pathOf(request))}` +
    `${opc === undefined ? '' : `,"opc":"${opc}"`}},"res":{"statusCode":${reply.statusCode}},` +
    `"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`
  );
}

/**
 * One line per request, once answered, with the request beside its answer: Fastify's own pair of lines (arrived,
 * answered) cost twice the writing, and the first one knows no `opc`. main.ts says where it listens.
 */
class OneLinePerRequest extends LogController {
  private readonly output: DestinationStream;

  constructor(output: DestinationStream) {
    super();
    this.output = output;
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    if (error)
      reply.log.error({ req: request, res: reply, responseTime: reply.elapsedTime, err: error }, 'request errored');
    else this.output.write(completedLine(request, reply));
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
 * Fastify's logger options for the request log: one JSON line per request on `output`, by default stdout through a
 * LogOutput; anything else logged goes through pino, with its redaction, onto the same output.
 */
export function requestLog(
  output: DestinationStream = new LogOutput(),
): Pick<FastifyServerOptions, 'logger' | 'logController' | 'childLoggerFactory'> {
  return {
    logger: {
      level: 'info',
      // No pid and host name on every line: one process, one machine.
      base: null,
      stream: output,
      redact: { paths: REDACTED, censor: '[redacted]' },
      serializers: {
        req: (request: FastifyRequest) => ({ method: request.method, url: pathOf(request), opc: opcOf(request) }),
        res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      },
    },
    logController: new OneLinePerRequest(output),
    // The server's own logger for every request: a child logger per request, only to add an id, was most of the
    // log's cost on a short answer (checker opc 6 in the bench), and the line names its request anyway.
    childLoggerFactory: (logger) => logger,
  };
}
