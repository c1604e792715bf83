import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Socket } from 'node:net';

/**
 * On close, Fastify ends the keep-alive connections that wait between requests, but Node counts a socket
 * that has not sent a whole request head yet as busy, so close() would wait for each such socket to time out.
 * Nothing is under way on them: they are dropped at once.
 */
export default fp(
  async (app: FastifyInstance) => {
    const silent = new Set<Socket>();
    app.server.on('connection', (socket: Socket) => {
      silent.add(socket);
      socket.once('close', () => silent.delete(socket));
    });
    app.server.on('request', (request: { socket: Socket }) => silent.delete(request.socket));
    app.addHook('preClose', (done) => {
      for (const socket of silent) socket.destroy();
      done();
    });
  },
  { name: 'kelvora-connections' },
);
