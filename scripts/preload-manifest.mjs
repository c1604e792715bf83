// Writes www/preload.json: for each screen a person lands on by its address, the bundle files that screen needs
// beyond the first download. The backend's answer for that path names them in a Link header (rel=modulepreload),
// so they come with the shell rather than after the app has booted and routed. Read from the built files
// themselves, since the chunk optimizer renames and merges what the bundler's own stats describe.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The screens opened by their address: the routes, a route's rides, a ride's detail, own trips. */
export const LANDING_PATHS = ['rutas', 'crear-viaje/:id', 'detalle-carrera/:id', 'mis-viajes'];

export const MANIFEST = 'preload.json';

const Q = '[`"\']';
const FILE = `\\./([\\w-]+\\.js)`;
const STATIC_IMPORT = new RegExp(`(?:from|import)\\s*${Q}${FILE}${Q}`, 'g');
const LAZY_ROUTE = new RegExp(`path:${Q}([^\`"']*)${Q},loadComponent:\\(\\)=>import\\(${Q}${FILE}${Q}\\)`, 'g');

/** The files a module pulls in by static imports, itself included. */
function closure(www, start, seen = new Set()) {
  if (seen.has(start)) return seen;
  seen.add(start);
  for (const [, file] of readFileSync(join(www, start), 'utf8').matchAll(STATIC_IMPORT)) closure(www, file, seen);
  return seen;
}

export function preloadManifest(www, paths = LANDING_PATHS) {
  const main = readdirSync(www).find((name) => /^main-[\w-]+\.js$/.test(name));
  if (!main) throw new Error(`No main bundle in ${www}`);
  const first = closure(www, main);
  const lazy = new Map();
  for (const file of first) {
    for (const [, path, chunk] of readFileSync(join(www, file), 'utf8').matchAll(LAZY_ROUTE)) lazy.set(path, chunk);
  }
  const manifest = {};
  for (const path of paths) {
    const chunk = lazy.get(path);
    // A renamed path or a new minifier shape must fail the build, not quietly drop the preload.
    if (!chunk) throw new Error(`No lazy screen for the path "${path}" in the route table of ${main}`);
    manifest[path] = [...closure(www, chunk)].filter((file) => !first.has(file));
  }
  return manifest;
}

if (resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) {
  const www = resolve(process.argv[2] ?? 'www');
  if (!existsSync(join(www, 'index.html'))) throw new Error(`No build in ${www}`);
  const manifest = preloadManifest(www);
  writeFileSync(join(www, MANIFEST), JSON.stringify(manifest, null, 1));
  console.log(`Preloads for ${Object.keys(manifest).length} landing paths in ${join(www, MANIFEST)}.`);
}
