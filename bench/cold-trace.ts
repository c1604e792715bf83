// What a cold start loads and runs until the sign-in button is enabled, at the bench's phone profile: each file
// on the wire by then, the main thread's time per script file (V8's sampling profile) and per kind of rendering
// work (a DevTools trace).
//   npm run bench:trace -- [--runs 3] [--url /sign-in] [--selector ion-button.main-action] [--www www]
// It starts a backend of its own on the given build, as the bench serves the app; COLD_TRACE_ORIGIN names a
// running one instead. COLD_TRACE_OUT=file.json keeps the last run's trace events, profile and files.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { CDPSession } from '@playwright/test';
import { freshContext, launch, phonePage } from './browser.ts';
import { start } from './servers.ts';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string; documentLoaderURL?: string }; name?: string };
}

interface FileOnWire {
  name: string;
  bytes: number;
  end: number;
}

export interface ColdTrace {
  ms: number;
  files: FileOnWire[];
  /** Main-thread milliseconds (4× CPU) per script file, then per kind of work outside scripts. */
  scripts: Map<string, number>;
  work: Map<string, number>;
}

const CATEGORIES = [
  'devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];

/** Kinds of work outside a script's own run, by trace event name. */
const KINDS: Record<string, string> = {
  ParseHTML: 'parse HTML',
  ParseAuthorStyleSheet: 'parse CSS',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  MajorGC: 'garbage collection',
  MinorGC: 'garbage collection',
  'V8.GC_SCAVENGER': 'garbage collection',
};

const fileOf = (url: string | undefined) => (url ? (new URL(url).pathname.split('/').pop() ?? url) || '/' : '');

async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as TraceEvent[])));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' });
  await run();
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  return events;
}

/** Main-thread time until `end`: all tasks, and the time of each kind of rendering work within them. */
function mainThreadTime(events: TraceEvent[], { pid, tid }: TraceEvent, end: number) {
  const work = new Map<string, number>();
  const add = (key: string, us: number) => work.set(key, (work.get(key) ?? 0) + us / 1000);
  let task = -1;
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid || e.ph !== 'X' || !e.dur || e.ts > end) continue;
    const stop = Math.min(e.ts + e.dur, end);
    if (e.name === 'RunTask' && e.ts >= task) {
      add('tasks, in all', stop - e.ts);
      task = stop;
    } else if (KINDS[e.name]) add(KINDS[e.name]!, stop - e.ts);
  }
  return { work };
}

interface Profile {
  nodes: { id: number; callFrame: { url: string; functionName: string }; children?: number[] }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** V8's own entries in a profile: time outside any script. */
const V8_ENTRIES = new Set(['(root)', '(program)', '(idle)', '(garbage collector)']);

/**
 * The sampling profile's self time per script file until `end`. A built-in (a DOM call, a timer) counts for the
 * file that called it; V8's own entries by their name.
 */
function selfTimeByFile(profile: Profile, end: number): Map<string, number> {
  const parent = new Map(profile.nodes.flatMap((n) => (n.children ?? []).map((c) => [c, n] as const)));
  const fileOfNode = new Map<number, string>();
  const locate = (node: Profile['nodes'][number]): string => {
    let file = fileOfNode.get(node.id);
    if (file) return file;
    const { url, functionName } = node.callFrame;
    const caller = parent.get(node.id);
    file = url ? fileOf(url) : V8_ENTRIES.has(functionName) || !caller ? functionName : locate(caller);
    fileOfNode.set(node.id, file);
    return file;
  };
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const byFile = new Map<string, number>();
  let t = profile.startTime;
  for (const [i, id] of profile.samples.entries()) {
    const next = t + (profile.timeDeltas[i + 1] ?? 0);
    if (t > end) break;
    const file = locate(nodes.get(id)!);
    if (file !== '(idle)') byFile.set(file, (byFile.get(file) ?? 0) + (next - t) / 1000);
    t = next;
  }
  return byFile;
}

export async function coldTrace(origin: string, url: string, selector: string): Promise<ColdTrace> {
  const browser = await launch();
  try {
    const context = await freshContext(browser);
    await context.addInitScript((sel: string) => {
      const frame = () => {
        const el = document.querySelector<HTMLElement & { disabled?: boolean }>(sel);
        const ok =
          el &&
          !el.disabled &&
          el.getAttribute('aria-disabled') !== 'true' &&
          (!el.tagName.includes('-') || el.classList.contains('hydrated')) &&
          el.getBoundingClientRect().height > 0;
        if (!ok) return requestAnimationFrame(frame);
        const ms = performance.now();
        const files = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
          .map((e) => e as PerformanceResourceTiming)
          .filter((e) => e.responseEnd <= ms)
          .map((e) => ({ name: e.name, bytes: e.transferSize, end: e.responseEnd }));
        (window as unknown as { __ready: unknown }).__ready = { ms, files, origin: performance.timeOrigin };
      };
      requestAnimationFrame(frame);
    }, selector);
    const page = await phonePage(context);
    const cdp = await context.newCDPSession(page);
    let ready!: { ms: number; files: FileOnWire[]; origin: number };
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    let profile!: Profile;
    const events = await traced(cdp, async () => {
      await cdp.send('Profiler.start');
      await page.goto(origin + url, { waitUntil: 'commit' });
      const handle = await page.waitForFunction(() => (window as unknown as { __ready: unknown }).__ready, undefined, {
        timeout: 90_000,
        polling: 200,
      });
      ready = (await handle.jsonValue()) as typeof ready;
      ({ profile } = (await cdp.send('Profiler.stop')) as { profile: Profile });
    });
    await context.close();
    const out = process.env['COLD_TRACE_OUT'];
    if (out) writeFileSync(out, JSON.stringify({ events, profile, ready }));
    // The trace's clock is the page's monotonic one in microseconds; navigation start is its `navigationStart`.
    const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === origin + url);
    if (!nav) throw new Error(`No navigation to ${origin + url} in the trace`);
    const { work } = mainThreadTime(events, nav, nav.ts + ready.ms * 1000);
    const scripts = selfTimeByFile(profile, nav.ts + ready.ms * 1000);
    const files = ready.files.map((f) => ({ ...f, name: fileOf(f.name) || new URL(f.name).pathname }));
    return { ms: ready.ms, files, scripts, work };
  } finally {
    await browser.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length / 2;
  return s.length % 2 ? s[Math.floor(mid)]! : (s[mid - 1]! + s[mid]!) / 2;
};

/** Hashed names differ between builds: a file is named by what it is, its hash left out. */
const stem = (name: string) => name.replace(/-[A-Za-z0-9_]{8}(?=\.(?:js|css)$)/, '');

function table(title: string, rows: Map<string, number[]>, unit: string, digits: number): string {
  const lines = [...rows]
    .map(([key, values]) => [key, median(values)] as const)
    .filter(([, value]) => value >= 0.5)
    .sort((a, b) => b[1] - a[1])
    .map(([key, value]) => `| ${key} | ${value.toFixed(digits)} ${unit} |`);
  return [`| ${title} | median |`, '| --- | --- |', ...lines].join('\n');
}

async function main() {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '3' },
      url: { type: 'string', default: '/sign-in' },
      selector: { type: 'string', default: 'ion-button.main-action' },
      www: { type: 'string', default: 'www' },
    },
  });
  const work = mkdtempSync(join(tmpdir(), 'cold-trace-'));
  const env = { DB_PATH: join(work, 'trace.db'), DATABASE_URL: '', WWW_DIR: resolve(values.www) };
  const server = process.env['COLD_TRACE_ORIGIN']
    ? { origin: process.env['COLD_TRACE_ORIGIN'], stop: async () => {} }
    : await start('server/main.ts', 9400 + (process.pid % 300), env, join(work, 'server.log'));
  try {
    const files = new Map<string, number[]>();
    const scripts = new Map<string, number[]>();
    const kinds = new Map<string, number[]>();
    const push = (map: Map<string, number[]>, key: string, v: number) => map.set(key, [...(map.get(key) ?? []), v]);
    const times: number[] = [];
    for (let i = 0; i < Number(values.runs); i++) {
      const t = await coldTrace(server.origin, values.url, values.selector);
      times.push(t.ms);
      for (const f of t.files) push(files, stem(f.name), f.bytes / 1000);
      for (const [k, v] of t.scripts) push(scripts, stem(k), v);
      for (const [k, v] of t.work) push(kinds, k, v);
    }
    console.log(`cold start to ${values.selector}: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
    console.log(table('file on the wire by then', files, 'kB', 1));
    console.log(table('script (main thread, 4× CPU)', scripts, 'ms', 0));
    console.log(table('work (main thread, 4× CPU)', kinds, 'ms', 0));
  } finally {
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
