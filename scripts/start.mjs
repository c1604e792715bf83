// npm start: build the client when it is missing or stale, then run the development backend, which serves it.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { constants } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const www = join(root, 'www');

/** The newest modification time under a path, folders included (a deleted file changes its folder). */
function newest(path) {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)));
  return latest;
}

let child = null;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (child) child.kill(signal);
    else process.exit(128 + constants.signals[signal]);
  });
}

/** Runs one child with the terminal; signals to this script go to it. Resolves with its exit code. */
function run(command, args) {
  return new Promise((resolvePromise) => {
    child = spawn(command, args, { cwd: root, stdio: 'inherit' });
    child.on('error', (err) => {
      console.error(`${command}: ${err.message}`);
      child = null;
      resolvePromise(1);
    });
    child.on('exit', (code, signal) => {
      child = null;
      resolvePromise(code ?? 128 + (constants.signals[signal] ?? 0));
    });
  });
}

const builtAt = existsSync(join(www, 'index.html')) ? statSync(join(www, 'index.html')).mtimeMs : null;
if (!existsSync(join(root, 'angular.json'))) {
  console.warn('No angular.json here yet: starting the backend alone.');
} else if (builtAt === null || builtAt < Math.max(newest(join(root, 'src')), newest(join(root, 'angular.json')))) {
  console.log(builtAt === null ? 'Building the client (www/ is missing)…' : 'Building the client (sources changed)…');
  // The same recipe as `npm run build`: chunk settings and compressed siblings included.
  const code = await run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'build']);
  if (code > 128) process.exit(code); // stopped by a signal
  if (code !== 0) {
    console.warn(
      builtAt === null
        ? 'The client build failed: the backend starts without the app.'
        : 'The client build failed: serving the previous build in www/.',
    );
  }
}

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8100';
console.log(`Starting Kelvora: open http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/ in a browser.`);
// node itself rather than an npx wrapper, so that a signal reaches the process that holds the port.
process.exit(await run(process.execPath, ['--import', 'tsx', 'server/main.ts']));
