import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { freshDatabase } from './helpers.ts';
import { startServer, type ServerProcess } from './processes.ts';

/**
 * Given to the server in seconds and used for the time limits below; the "2 s" in an expected
 * message has to change with it.
 */
const DEADLINE_S = 2;

async function logging(): Promise<ServerProcess> {
  return startServer(await freshDatabase(), { REQUEST_LOG: 'on', SHUTDOWN_TIMEOUT: String(DEADLINE_S) });
}

/** Requests while the output is not read: each a log line of a few hundred bytes. */
const LINES = 20_000;

/** `count` requests, 20 at a time, to a path long enough that each log line is a few hundred bytes. */
async function load(server: ServerProcess, count: number): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: 20 });
  const url = `${server.base}/kelvora/${'x'.repeat(300)}`;
  let sent = 0;
  const one = () =>
    new Promise<void>((resolve, reject) => {
      // The body is discarded but must be consumed: without resume() 'end' would not fire and the
      // socket would not return to the agent.
      request(url, { agent }, (res) => res.resume().on('end', resolve))
        .on('error', reject)
        .end();
    });
  await Promise.all(
    Array.from({ length: 20 }, async () => {
      // The workers share the counter, and test and increment happen with no await between, so
      // exactly `count` requests go out. For 3000 the counter ends at 3020, as each of the 20
      // workers overshoots once.
      while (sent++ < count) await one();
    }),
  );
  agent.destroy();
}

/** A request whose body never arrives whole: closing waits for it. */
async function stuckRequest(server: ServerProcess): Promise<void> {
  const { hostname, port } = new URL(server.base);
  const socket = connect(Number(port), hostname);
  // The server's exit may reset this socket, and an 'error' event without a listener would throw
  // in the test process.
  socket.on('error', () => {});
  await new Promise((resolve) => socket.once('connect', resolve));
  // Announces 100 bytes and sends 5, so the server keeps waiting for the other 95.
  socket.write('POST /kelvora/checker.php HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\nopc=6');
  await new Promise((resolve) => setTimeout(resolve, 100));
}

/**
 * Sends `signal` (and any more signals `gapMs` apart) and answers with how the process went. The exit code and
 * its last words tell a close, the deadline and a second signal apart, on a loaded machine too; a time would not.
 */
async function stop(server: ServerProcess, signals: NodeJS.Signals[], gapMs = 100) {
  for (const [i, signal] of signals.entries()) {
    if (i > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
    server.child.kill(signal);
  }
  await server.exited;
  return { code: server.child.exitCode };
}

describe('stopping while the output is not read', { timeout: 60_000 }, () => {
  it.each([
    [
      'closes and exits, saying what the log could not write',
      false,
      0,
      /Kelvora stopped\. The request log could not reach its reader: \d+ lines dropped/,
    ],
    ['exits at its deadline when a request holds the close', true, 1, /still closing after SHUTDOWN_TIMEOUT \(2 s\)/],
  ])('on SIGTERM %s', async (_, stuck, code, said) => {
    const server = await logging();
    server.child.stdout!.pause();
    await load(server, 3000);
    if (stuck) await stuckRequest(server);
    const before = server.stderr.length;
    const stopped = await stop(server, ['SIGTERM']);
    expect(stopped.code).toBe(code);
    expect(server.stderr.slice(before)).toMatch(said);
  });

  it('exits at once on a second signal', async () => {
    const server = await logging();
    server.child.stdout!.pause();
    await load(server, 3000);
    await stuckRequest(server);
    const stopped = await stop(server, ['SIGTERM', 'SIGINT']);
    expect(stopped.code).toBe(1);
    expect(server.stderr).toMatch(/stopped at once: SIGINT while closing/);
  });

  it('keeps its memory bounded, dropping lines, and says how many once the output is read again', async () => {
    const server = await logging();
    server.child.stdout!.pause();
    await load(server, LINES);
    let read = '';
    server.child.stdout!.on('data', (chunk: Buffer) => (read += chunk.toString())).resume();
    const dropped = () => Number(/"dropped":(\d+)/.exec(read)?.[1] ?? 0);
    // The log holds 1 MB for the reader, some 3,000 of these lines; the others were let go, not kept. Counted, not
    // read off the resident size, which moves with when V8 grows its heap.
    await expect.poll(dropped, { timeout: 10_000 }).toBeGreaterThan(LINES * 0.8);
  });
});

describe('stopping while the output is read', () => {
  it('closes and exits on SIGTERM, before its deadline', async () => {
    const server = await logging();
    await load(server, 3000);
    const before = server.stderr.length;
    expect(await stop(server, ['SIGTERM'])).toEqual({ code: 0 });
    expect(server.stderr.slice(before)).not.toMatch(/SHUTDOWN_TIMEOUT/);
  });
});
