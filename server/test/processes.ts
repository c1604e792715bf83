import { spawn, type ChildProcess } from 'node:child_process';
import { afterEach } from 'vitest';
import { databaseEnv } from './helpers.ts';

export interface ServerProcess {
  /** http://host:port */
  base: string;
  child: ChildProcess;
  /** What it wrote on standard error so far (also passed on to this process's). */
  stderr: string;
  /** Settles when the process has ended. */
  exited: Promise<void>;
}

const running = new Set<ServerProcess>();
afterEach(async () => {
  await Promise.all([...running].map((server) => stop(server, 'SIGTERM')));
});

/** The real server, as `npm run server` starts it, on a free port. */
export function startServer(database: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      ...databaseEnv(database),
      PORT: '0',
      WWW_DIR: 'off',
      RATE_LIMITS: 'off',
      REQUEST_LOG: 'off',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
    process.stderr.write(chunk);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    const listening = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (http:\/\/[^\s/]+)/.exec(out);
      if (!m) return;
      // Later output (the request log) is read and let go.
      child.stdout!.off('data', listening).resume();
      const server = {
        base: m[1]!,
        child,
        exited,
        get stderr() {
          return stderr;
        },
      };
      running.add(server);
      resolve(server);
    };
    child.stdout!.on('data', listening);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

/** Ends the process and waits until it has. */
export async function stop(server: ServerProcess, signal: NodeJS.Signals): Promise<void> {
  running.delete(server);
  if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill(signal);
  await server.exited;
}
