/*
 * Starts the real server as a child process with chosen settings and judges it by exit code,
 * output and whether it answers. Each test gets a temporary folder with a minimal client page and
 * a plain file, and faulty settings are built against that folder. The runner ends in one of two
 * ways: the server exits by itself, or it announces its address, is fetched once and is then
 * stopped. Ports held open for a test are released before the folder is removed.
 */
import BetterSqlite3 from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';

/**
 * Made anew for each test. The cases below build their settings inside functions because this is
 * still unset when the table is read.
 */
let dir: string;
const held: Server[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kelvora-start-'));
  mkdirSync(join(dir, 'www'));
  writeFileSync(join(dir, 'www', 'index.html'), '<!doctype html><title>Kelvora</title>');
  writeFileSync(join(dir, 'a-file'), '');
});
afterEach(async () => {
  // Splice empties the list while handing over its servers, so the next test does not try to close
  // them again.
  await Promise.all(held.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
  rmSync(dir, { recursive: true, force: true });
});

/** A port some other program listens on. */
async function takenPort(): Promise<number> {
  // Port 0 lets the system pick a free one. The listener stays open until the test's cleanup,
  // which is what keeps the port taken.
  const server = createServer();
  held.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as { port: number }).port;
}

interface Run {
  /**
   * Stays null until the process exits, and also when a signal ends it directly instead of the
   * server exiting by itself.
   */
  code: number | null;
  out: string;
  err: string;
}

/** `npm run server` with these settings, until it exits or says it is listening (then it is stopped). */
function runServer(settings: Record<string, string>): Promise<Run & { answered?: number }> {
  // The script path is relative, so the tests must run from the project root. The given settings
  // are spread last and replace the defaults, while port 0 keeps parallel runs from colliding.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      // The file's failures are the ones under test, also in the run against PostgreSQL.
      DATABASE_URL: '',
      DB_PATH: join(dir, 'kelvora.db'),
      WWW_DIR: join(dir, 'www'),
      REQUEST_LOG: 'off',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const run: Run & { answered?: number } = { code: null, out: '', err: '' };
  child.stderr.on('data', (chunk: Buffer) => (run.err += chunk.toString()));
  return new Promise((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      run.out += chunk.toString();
      // Searches the whole output so far, since a chunk may end in the middle of the line.
      const address = /running at (http:\/\/\S+\/)/.exec(run.out)?.[1];
      if (address && run.answered === undefined) {
        // Marks the fetch as begun, so a later chunk does not start a second one. A result of 0
        // means the address was announced but gave no status.
        run.answered = 0;
        // The line promises an address that answers already.
        fetch(address)
          .then(
            (res) => (run.answered = res.status),
            (err: Error) => (run.err += `${address} did not answer: ${err.message}`),
          )
          .finally(() => child.kill('SIGTERM'));
      }
    });
    // The stop signal is sent only after the fetch has settled, so a received status is already in
    // the run when it is copied here.
    child.on('exit', (code) => resolve({ ...run, code }));
  });
}

describe('starting the server', () => {
  it.each([
    [
      'a port already taken',
      async () => ({ PORT: String(await takenPort()) }),
      /^Kelvora cannot start: port \d+ on 127\.0\.0\.1 is already in use\. .*set PORT/,
    ],
    [
      'a database path under a plain file',
      async () => ({ DB_PATH: join(dir, 'a-file', 'kelvora.db') }),
      /^Kelvora cannot start: the database file .*a-file.* cannot be written \(E[A-Z]+: .*\)\. Set DB_PATH/,
    ],
    [
      'a database path that is a folder',
      async () => ({ DB_PATH: dir }),
      /^Kelvora cannot start: the database file .* cannot be written \(EISDIR: .*\)\. Set DB_PATH/,
    ],
    [
      'no built client',
      async () => ({ WWW_DIR: join(dir, 'missing') }),
      /^Kelvora cannot start: no built client in .*missing .*Run "npm run build"/,
    ],
    ['a port that is no number', async () => ({ PORT: 'ochenta' }), /^Kelvora cannot start: PORT is "ochenta"\. /],
    [
      'a migration edited after the database ran it',
      async () => {
        const path = join(dir, 'kelvora.db');
        // Opening the database once lets it run and record its migrations. The recorded checksum
        // is then altered instead of the migration file, which gives the same mismatch without
        // touching the source tree.
        await (await openDatabase(path)).close();
        const db = new BetterSqlite3(path);
        db.prepare(
          "UPDATE schema_migrations SET checksum = 'as it first shipped' WHERE name = '003_rate_limits.sql'",
        ).run();
        db.close();
        // No setting is needed, because the runner's default DB_PATH already points at this
        // database.
        return {};
      },
      /^Kelvora cannot start: migration 003_rate_limits\.sql changed after the database .* ran it\. .*a new migration/,
    ],
    [
      'half a push key pair',
      async () => ({ VAPID_PUBLIC_KEY: 'BAbc' }),
      /^Kelvora cannot start: only one of VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY is set\. Set both/,
    ],
    [
      'a push key that is no key',
      async () => ({ VAPID_PUBLIC_KEY: 'BAbc', VAPID_PRIVATE_KEY: 'xyz' }),
      /^Kelvora cannot start: the push settings cannot sign a notification \(.*\)\. Check VAPID_PUBLIC_KEY/,
    ],
    [
      'a push contact that is no address',
      async () => ({ PUSH_CONTACT: 'avisos' }),
      /^Kelvora cannot start: the push settings cannot sign a notification \(.*subject.*\)\. .*PUSH_CONTACT/,
    ],
  ])('%s: one line saying what to do, and a failed exit', { timeout: 20_000 }, async (_, settings, line) => {
    const run = await runServer(await settings());
    expect(run.code).toBe(1);
    // A stack trace or a second message would fail here, even with the right text in the first
    // line.
    expect(run.err.trim().split('\n')).toHaveLength(1);
    expect(run.err).toMatch(line);
    expect(run.out).not.toMatch(/open|http:/);
  });

  it('says where to open the app once it listens, and only then', { timeout: 20_000 }, async () => {
    const run = await runServer({});
    expect(run.err).toBe('');
    expect(run.out.match(/open it in a browser/g)).toHaveLength(1);
    expect(run.answered).toBe(200);
    // Zero shows that the server handled the stop signal and closed by itself; being killed by the
    // signal would leave the code null.
    expect(run.code).toBe(0);
  });

  it('serves the API alone when asked to', { timeout: 20_000 }, async () => {
    const run = await runServer({ WWW_DIR: 'off' });
    expect(run.err).toBe('');
    // With no client to serve, the announced address still answers, but with 503 instead of a
    // page.
    expect(run.answered).toBe(503);
  });
});
