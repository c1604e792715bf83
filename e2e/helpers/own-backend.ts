import { expect } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A port nothing listens on now, as the system hands it out. */
async function freePort(): Promise<number> {
  const server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as { port: number };
  server.close();
  await once(server, 'close');
  return port;
}

/**
 * A backend of the test's own, on its own port and database, that the test stops and starts again; the shared
 * one Playwright starts must stay up for the other tests.
 */
export async function ownBackend() {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-own-backend-'));
  const baseURL = `http://127.0.0.1:${port}`;
  let child: ChildProcess | undefined;

  const start = async () => {
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      stdio: 'ignore',
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DB_PATH: join(dir, 'kelvora.db'),
        MAIL_DIR: join(dir, 'mail'),
        WWW_DIR: 'www',
        RATE_LIMITS: 'off',
        REQUEST_LOG: 'off',
      },
    });
    const up = async () => (await fetch(`${baseURL}/`).catch(() => undefined))?.ok ?? false;
    await expect.poll(up, { timeout: 60_000 }).toBe(true);
  };

  const stop = async () => {
    if (!child || child.exitCode !== null) return;
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    await exited;
  };

  const close = async () => {
    await stop();
    rmSync(dir, { recursive: true, force: true });
  };

  return { baseURL, start, stop, close };
}
