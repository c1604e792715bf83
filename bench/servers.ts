import { spawn, type ChildProcess } from 'node:child_process';
import { openSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { freshDatabase, startPostgres } from '../scripts/postgres.mjs';

export interface Running {
  origin: string;
  pid: number;
  stop(): Promise<void>;
}

const root = join(import.meta.dirname, '..');

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`${url}: the server exited with ${child.exitCode}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`${url}: no answer after 30 s`);
}

/** One node process per server, as `npm start` runs it; its output goes to a file so the console stays quiet. */
export async function start(
  script: string,
  port: number,
  env: Record<string, string>,
  logFile: string,
  nodeOptions: string[] = [],
): Promise<Running> {
  const out = openSync(logFile, 'a');
  const child = spawn(process.execPath, [...nodeOptions, '--import', 'tsx', script], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', out, out],
  });
  const origin = `http://127.0.0.1:${port}`;
  let stopping = false;
  // The log goes with the bench's temporary folder: a server that dies under load says why before that.
  child.once('exit', (code, signal) => {
    if (stopping) return;
    const last = readFileSync(logFile, 'utf8').split('\n').slice(-20).join('\n');
    process.stderr.write(`${script} at ${origin} exited (${code ?? signal}); the end of its log:\n${last}\n`);
  });
  await waitFor(`${origin}/`, child);
  return {
    origin,
    pid: child.pid!,
    stop: () =>
      new Promise((resolve) => {
        stopping = true;
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export type Cleanup = () => Promise<void> | void;

/** Where a bench keeps its data, and the backend settings that point at it. */
export interface BenchDatabase {
  location: string;
  env: Record<string, string>;
}

/**
 * The SQLite file `file`, or a fresh database on a throwaway PostgreSQL server; what undoes it goes to the front of
 * `cleanups`. PostgreSQL's commits do not wait for their flush to disk, as SQLite's synchronous=NORMAL in WAL mode:
 * a crash may lose the last commits but never breaks the database, so the two engines' figures compare.
 */
export async function benchDatabase(
  engine: 'sqlite' | 'postgres',
  file: string,
  cleanups: Cleanup[],
): Promise<BenchDatabase> {
  if (engine === 'sqlite') return { location: file, env: { DB_PATH: file, DATABASE_URL: '' } };
  const server = await startPostgres({ settings: ['synchronous_commit=off'] });
  if (!server) throw new Error('--engine postgres: no PostgreSQL found (install postgresql or set TEST_DATABASE_URL)');
  cleanups.unshift(server.stop);
  const db = await freshDatabase(server.url);
  cleanups.unshift(db.drop);
  return { location: db.url, env: { DATABASE_URL: db.url } };
}
