// Sizes of the built client as the backend serves it: each file's .br and .gz sibling (the plain file when a
// sibling is missing, as the server would then send it).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export interface Sizes {
  raw: number;
  br: number;
  gz: number;
}

const sizeOf = (path: string) => statSync(path).size;
const served = (path: string, ext: string) => (existsSync(path + ext) ? sizeOf(path + ext) : sizeOf(path));

function sum(www: string, files: Iterable<string>): Sizes {
  const total = { raw: 0, br: 0, gz: 0 };
  for (const name of files) {
    const path = join(www, name);
    total.raw += sizeOf(path);
    total.br += served(path, '.br');
    total.gz += served(path, '.gz');
  }
  return total;
}

/** What the page shell names, then everything those scripts import statically: the CLI's "initial" set. */
export function initialFiles(www: string): Set<string> {
  const html = readFileSync(join(www, 'index.html'), 'utf8');
  const queue = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  const seen = new Set<string>();
  while (queue.length) {
    const name = queue.pop()!;
    if (seen.has(name)) continue;
    seen.add(name);
    if (!name.endsWith('.js')) continue;
    const code = readFileSync(join(www, name), 'utf8');
    // `import "./x.js"` and `from "./x.js"`; dynamic `import("./x.js")` is lazy and does not match.
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g)) queue.push(m[1]!);
  }
  return seen;
}

/** Angular's service worker and the two scripts the CLI copies beside it: no page loads them. */
const WORKER_SCRIPTS = /^(?:ngsw-worker|safety-worker|worker-basic\.min)\.js$/;

export function bundleSizes(www: string): { initial: Sizes; lazy: Sizes; initialCount: number; lazyCount: number } {
  const initial = initialFiles(www);
  const bundles = readdirSync(www).filter((name) => /\.(?:js|css)$/.test(name) && !WORKER_SCRIPTS.test(name));
  const lazy = bundles.filter((name) => !initial.has(name));
  return { initial: sum(www, initial), lazy: sum(www, lazy), initialCount: initial.size, lazyCount: lazy.length };
}
