// Prints the Chromium the browser tests drive: CHROME_PATH, then the usual names on PATH.
// With --ensure, installs Debian's package when none is found and this is root with apt-get.
// Its one line of output names the version and the path: a run's log then says which browser it drove.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Quiet on a closed network: no background fetches, no updates, no first-run pages. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const executable = (path) => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

export function findChromium() {
  const setting = process.env.CHROME_PATH;
  if (setting) return executable(setting) ? setting : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return null;
}

/** The version the browser reports of itself, such as 156.0.8078.159; null when it does not answer. */
export function chromiumVersion(path) {
  try {
    const said = execFileSync(path, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    return /\d+(\.\d+){3}/.exec(said)?.[0] ?? null;
  } catch {
    return null;
  }
}

const report = (path, how) => `Chromium ${chromiumVersion(path) ?? '(version unknown)'} ${how} ${path}`;

function ensure() {
  const found = findChromium();
  if (found) return report(found, 'found at');
  const root = process.getuid?.() === 0;
  const apt = (process.env.PATH ?? '').split(delimiter).some((dir) => executable(join(dir, 'apt-get')));
  if (!root || !apt) {
    console.error(
      'No Chromium found: install one (Debian: sudo apt-get install chromium) or set CHROME_PATH to its executable.',
    );
    process.exit(1);
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // apt's own lines are shown only when it fails.
  const quiet = { stdio: ['ignore', 'pipe', 'pipe'], env, encoding: 'utf8' };
  try {
    execFileSync('apt-get', ['update', '-qq'], quiet);
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], quiet);
  } catch (err) {
    console.error(`Installing Debian's chromium failed:\n${err.stdout ?? ''}${err.stderr ?? ''}`);
    process.exit(1);
  }
  const installed = findChromium();
  if (!installed) {
    console.error('Chromium was installed but is not on PATH; set CHROME_PATH to its executable.');
    process.exit(1);
  }
  return report(installed, "installed from Debian's package at");
}

const runAsCommand = process.argv[1] === fileURLToPath(import.meta.url);

if (runAsCommand && process.argv.includes('--ensure')) {
  console.log(ensure());
} else if (runAsCommand) {
  const found = findChromium();
  if (!found) {
    console.error('No Chromium found: run `node scripts/chromium.mjs --ensure` or set CHROME_PATH.');
    process.exit(1);
  }
  console.log(report(found, 'found at'));
}
