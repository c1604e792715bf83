import { connect, type Socket } from 'node:net';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { freshDatabase } from './helpers.ts';

const REQUEST = 'POST /kelvora/logout.php HTTP/1.1\r\nHost: kelvora\r\n';
const BODY = 'token=&opc=1';
const WHOLE = `${REQUEST}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${BODY.length}\r\n\r\n${BODY}`;

/** What a client had done on its socket by the time the server was told to stop. */
const sockets: [string, (socket: Socket) => Promise<void>][] = [
  ['sent nothing', async () => {}],
  ['sent half a request head', async (socket) => void socket.write(REQUEST)],
  [
    'was answered and kept the connection open',
    async (socket) => {
      socket.write(WHOLE);
      await once(socket, 'data');
    },
  ],
];

describe('closing the server', () => {
  it.each(sockets)('ends a connection that %s', async (_what, before) => {
    const app = await buildApp({ log: false, dbPath: await freshDatabase(), passwordCost: 10 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const socket = connect((app.server.address() as AddressInfo).port, '127.0.0.1');
    // Dropping a socket with unread bytes resets it: that is an end too.
    socket.on('error', (err: NodeJS.ErrnoException) => expect(err.code).toBe('ECONNRESET'));
    await once(socket, 'connect');
    await before(socket);
    const ended = new Promise((resolve) => socket.once('close', resolve));
    // Until now, close() waited for such a socket to time out.
    await app.close();
    await ended;
    expect(socket.destroyed).toBe(true);
  });
});
