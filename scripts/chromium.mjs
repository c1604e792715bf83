// Prints the Chromium the browser tests drive: CHROME_PATH, then the usual names on PATH.
// With --ensure, installs Debian's package when none is found and this is root with apt-get.
// Only the path goes to stdout, so the test configuration can read it.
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

function ensure() {
  const found = findChromium();
  if (found) return found;
  const root = process.getuid?.() === 0;
  const apt = (process.env.PATH ?? '').split(delimiter).some((dir) => executable(join(dir, 'apt-get')));
  if (!root || !apt) {
    console.error(
      'No Chromium found: install one (Debian: sudo apt-get install chromium) or set CHROME_PATH to its executable.',
    );
    process.exit(1);
  }
  console.error("Installing Debian's chromium for the browser tests…");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const quiet = { stdio: ['ignore', 2, 2], env };
  execFileSync('apt-get', ['update', '-qq'], quiet);
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], quiet);
  const installed = findChromium();
  if (!installed) {
    console.error('Chromium was installed but is not on PATH; set CHROME_PATH to its executable.');
    process.exit(1);
  }
  return installed;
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
  console.log(found);
}
