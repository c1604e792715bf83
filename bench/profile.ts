// npm run bench:profile [-- --only <key>[,<key>…]] [-- --seconds N] [-- --engine sqlite|postgres]
// Where the backend's time goes under each backend row's load: the backend runs as in the bench (limits and log
// on) under --cpu-prof, the row's load runs for a few seconds, and the profile's busy self time after the start
// is summed by function and by file or package. Prints the five largest of each per row, as shares of the busy
// time; the profiles stay in the printed folder.
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { backendLoads, hammer } from './backend.ts';
import { loadNow } from './load.ts';
import { seedBench } from './seed.ts';
import { benchDatabase, type Cleanup, start } from './servers.ts';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const root = join(import.meta.dirname, '..');
const argv = process.argv.slice(2);
const flag = (name: string) => {
  const i = argv.indexOf(name);
  return i < 0 ? undefined : argv[i + 1];
};
const seconds = Number(flag('--seconds') ?? 5);
const engine = flag('--engine') ?? 'sqlite';
if (engine !== 'sqlite' && engine !== 'postgres') throw new Error('--engine takes sqlite or postgres');
const only = flag('--only')?.split(',') ?? null;

/** A file of the project by its path, a dependency by its package, Node's own and V8's by their kind. */
function owner(url: string, name: string): string {
  if (!url) return name.startsWith('(') ? name : '(native)';
  const path = url.replace(/^file:\/\//, '');
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (pkg) return pkg[1]!;
  if (path.startsWith('node:')) return path;
  return relative(root, path);
}

const IDLE = new Set(['(idle)', '(program)']);

/** Self time in ms after the first `skipMs` (the start), summed by the key, the largest first, idle apart. */
function largest(
  profile: CpuProfile,
  skipMs: number,
  key: (node: ProfileNode) => string,
  count = 5,
): [string, number, number][] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const sums = new Map<string, number>();
  let total = 0;
  let at = 0;
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    at += ms;
    const node = byId.get(id)!;
    if (at < skipMs || IDLE.has(node.callFrame.functionName)) return;
    total += ms;
    const k = key(node);
    sums.set(k, (sums.get(k) ?? 0) + ms);
  });
  return [...sums]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([k, ms]) => [k, Math.round(ms), Math.round((1000 * ms) / total) / 10]);
}

const work = mkdtempSync(join(tmpdir(), 'kelvora-profile-'));
const cleanups: Cleanup[] = [];
try {
  const database = await benchDatabase(engine, join(work, 'bench.db'), cleanups);
  const data = await seedBench(database.location);
  for (const [key, load] of Object.entries(backendLoads(data))) {
    if (only && !only.includes(key)) continue;
    const dir = join(work, key);
    const before = loadNow();
    const spawned = Date.now();
    const server = await start(
      'server/main.ts',
      8600 + (process.pid % 300),
      { ...database.env, WWW_DIR: join(root, 'www'), API_RATE_LIMIT: '100000000' },
      join(work, `${key}.log`),
      ['--cpu-prof', `--cpu-prof-dir=${dir}`],
    );
    // The start is not the row's: its samples are left out.
    const started = Date.now() - spawned;
    await hammer(server.origin, load, 1);
    const { rps } = await hammer(server.origin, load, seconds);
    await server.stop();
    const [file] = readdirSync(dir).filter((f) => f.endsWith('.cpuprofile'));
    const profile = JSON.parse(readFileSync(join(dir, file!), 'utf8')) as CpuProfile;
    const fn = (n: ProfileNode) =>
      `${n.callFrame.functionName || '(anonymous)'} ${owner(n.callFrame.url, n.callFrame.functionName)}:${n.callFrame.lineNumber + 1}`;
    const place = (n: ProfileNode) => owner(n.callFrame.url, n.callFrame.functionName);
    console.log(`\n## ${key} (${load.name}), ${engine}: ${Math.round(rps)} req/s, load ${before}–${loadNow()}`);
    console.log('self time by function:');
    for (const [k, ms, pct] of largest(profile, started, fn)) console.log(`  ${pct}%  ${ms} ms  ${k}`);
    console.log('self time by file or package:');
    for (const [k, ms, pct] of largest(profile, started, place)) console.log(`  ${pct}%  ${ms} ms  ${k}`);
  }
  console.log(`\nprofiles in ${work}`);
} finally {
  for (const cleanup of cleanups) await cleanup();
}
