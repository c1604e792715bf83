import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

export interface RequestLogOptions {
  write: (line: string) => void;
}

/** The operation code is the one body field worth logging; anything else could be a secret. */
function opcOf(request: FastifyRequest): string {
  const opc = (request.body as Record<string, unknown> | undefined)?.['opc'];
  return typeof opc === 'string' && /^\d{1,4}$/.test(opc) ? opc : '-';
}

function pathOf(request: FastifyRequest): string {
  const path = request.url.split('?')[0] ?? '';
  return path.length > 200 ? `${path.slice(0, 200)}…` : path.replace(/[^\x21-\x7e]/g, '?');
}

/**
 * Lines to stdout, gathered into one write per turn of the event loop: written one by one, the log cost more
 * than answering a short request, since stdout to a file or a pipe is a blocking write.
 */
export function stdoutLines(): (line: string) => void {
  let pending: string[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    process.stdout.write(`${pending.join('\n')}\n`);
    pending = [];
  };
  process.once('exit', flush);
  return (line) => {
    if (pending.push(line) === 1) setImmediate(flush);
  };
}

export default fp<RequestLogOptions>(
  async (app, opts) => {
    app.addHook('onResponse', (request, reply, done) => {
      const ms = reply.elapsedTime.toFixed(1);
      opts.write(
        `${new Date().toISOString()} ${request.method} ${pathOf(request)} opc=${opcOf(request)} ${reply.statusCode} ${ms}ms`,
      );
      done();
    });
  },
  { name: 'kelvora-request-log' },
);
