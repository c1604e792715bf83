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
if (builtAt === null || builtAt < Math.max(newest(join(root, 'src')), newest(join(root, 'angular.json')))) {
  console.log(builtAt === null ? 'Building the client (www/ is missing)…' : 'Building the client (sources changed)…');
  // The same recipe as `npm run build`: chunk settings and compressed siblings included.
  const code = await run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'build']);
  if (code > 128) process.exit(code); // stopped by a signal
  if (code !== 0 && builtAt === null) {
    console.error('Kelvora cannot start: the client build failed (see above). Fix it and run "npm start" again.');
    process.exit(code);
  }
  if (code !== 0) console.warn('The client build failed: serving the previous build in www/.');
}

// node itself rather than an npx wrapper, so that a signal reaches the process that holds the port. It says
// where to open the app once it listens, or in one line why it cannot start.
process.exit(await run(process.execPath, ['--import', 'tsx', 'server/main.ts']));
