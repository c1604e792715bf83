// A PostgreSQL server for the tests and the bench: TEST_DATABASE_URL when set, else a throwaway cluster on
// 127.0.0.1 at a free port, in a temporary folder, under the `postgres` user when this is root (PostgreSQL
// refuses to run as root). Debian's package is installed when missing and this is root with apt-get.
//
//   node scripts/postgres.mjs COMMAND…   runs COMMAND with DATABASE_URL naming a fresh, empty database, then
//                                        drops it and stops the cluster; without PostgreSQL, outside CI, it
//                                        says what it skipped and succeeds
//   node scripts/postgres.mjs --ensure   installs PostgreSQL when missing, and fails when it cannot
import { execFileSync, spawn } from 'node:child_process';
import { chownSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { executable } from './chromium.mjs';

const root = process.getuid?.() === 0;

const onPath = (name) => (process.env.PATH ?? '').split(delimiter).find((dir) => executable(join(dir, name)));

/** Debian keeps the server programs off PATH, in one folder per major version: the newest wins. */
function findBin() {
  const debian = '/usr/lib/postgresql';
  try {
    const versions = readdirSync(debian)
      .filter((v) => executable(join(debian, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(debian, versions[0], 'bin');
  } catch {
    // no Debian layout: look on PATH
  }
  return onPath('initdb') ?? null;
}

/** The folder of initdb and pg_ctl, installing Debian's package when allowed; null when there is none. */
export function ensurePostgres({ install = root && onPath('apt-get') !== undefined } = {}) {
  const found = findBin();
  if (found || !install) return found;
  console.error("Installing Debian's postgresql for the server tests…");
  const quiet = { stdio: ['ignore', 2, 2], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } };
  execFileSync('apt-get', ['update', '-qq'], quiet);
  execFileSync('apt-get', ['install', '-y', '-qq', 'postgresql'], quiet);
  return findBin();
}

const freePort = () =>
  new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });

const asPostgresUser = (bin, program, args) =>
  root ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]] : [join(bin, program), args];

function runQuiet(bin, program, args) {
  const [file, argv] = asPostgresUser(bin, program, args);
  execFileSync(file, argv, { stdio: ['ignore', 'ignore', 2] });
}

/**
 * A running server: `url` names its `postgres` database, for creating others. `settings` are the server's
 * own (`synchronous_commit=off`), for a throwaway cluster only.
 */
export async function startPostgres({ settings = [] } = {}) {
  const given = process.env.TEST_DATABASE_URL;
  if (given) return { url: given, stop: async () => {} };
  const bin = ensurePostgres();
  if (!bin) return null;
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-pg-'));
  if (root)
    chownSync(dir, Number(execFileSync('id', ['-u', 'postgres'])), Number(execFileSync('id', ['-g', 'postgres'])));
  const data = join(dir, 'data');
  runQuiet(bin, 'initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-locale', '--no-sync']);
  const port = await freePort();
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=400',
    ...settings.map((s) => `-c ${s}`),
  ];
  runQuiet(bin, 'pg_ctl', ['-D', data, '-o', options.join(' '), '-l', join(dir, 'log'), '-w', 'start']);
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      if (stopped) return;
      stopped = true;
      try {
        runQuiet(bin, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

async function onServer(url, statement) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new, empty database on the server; resolves to its URL and a way to drop it. */
export async function freshDatabase(serverUrl, name = `kelvora_${process.pid}_${Date.now()}`) {
  await onServer(serverUrl, `CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.href, drop: () => onServer(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

async function runWithDatabase(command) {
  // A test cluster needs nothing on disk after it stops.
  const server = await startPostgres({ settings: ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off'] });
  if (!server) {
    const what = `PostgreSQL not found: skipped \`${command.join(' ')}\` on PostgreSQL`;
    if (process.env.CI) {
      console.error(`${what}, which CI must run. Install postgresql or set TEST_DATABASE_URL.`);
      return 1;
    }
    console.log(`${what} (install postgresql, or set TEST_DATABASE_URL to a server).`);
    return 0;
  }
  try {
    const db = await freshDatabase(server.url);
    try {
      console.log(`On PostgreSQL: ${command.join(' ')}`);
      const child = spawn(command[0], command.slice(1), {
        stdio: 'inherit',
        env: { ...process.env, DATABASE_URL: db.url },
      });
      return await new Promise((resolve, reject) => {
        child.once('error', reject);
        child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
      });
    } finally {
      await db.drop();
    }
  } finally {
    await server.stop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  if (args[0] === '--ensure') {
    if (!process.env.TEST_DATABASE_URL && !ensurePostgres()) {
      console.error('No PostgreSQL found: install it (Debian: apt-get install postgresql) or set TEST_DATABASE_URL.');
      process.exit(1);
    }
  } else if (args.length === 0) {
    console.error('usage: node scripts/postgres.mjs COMMAND… | --ensure');
    process.exit(2);
  } else {
    process.exitCode = await runWithDatabase(args);
  }
}
