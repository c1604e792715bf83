// 1,000 rides on crear-viaje/:id against the same entries built as plain DOM in the same page (the route list,
// signed in): click to the first entry, click to the last entry while scrolling to the end as fast as frames
// allow, the main-thread block that drew the first entries, the longest while scrolling to the end and back, and
// the heap after.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page, Request } from '@playwright/test';
import { ENDPOINT, liveStream } from '../protocol/requests.ts';
import { freshContext, phonePage } from './browser.ts';
import { describeTask, longTasks } from './trace-tasks.ts';

/** A folder for a DevTools trace of every run, from the click on (LIST_TRACES); each run's long tasks are logged. */
const traces = process.env['LIST_TRACES'];
let traceCount = 0;
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'];

export interface ListRun {
  firstMs: number;
  lastMs: number;
  firstTaskMs: number;
  longestTaskMs: number;
  longestTaskFromClickMs: number;
  heapMb: number;
}

interface Watch {
  t0?: number;
  /** When the first entry went into the page, within the task that put it there. */
  firstIn?: number;
  /** The block of the main thread around `firstIn`. */
  firstTask?: number;
  first?: number;
  last?: number;
  /** Since the first entry, and since the click. */
  longest: number;
  longestFromClick: number;
  done: boolean;
}

declare global {
  interface Window {
    __list?: Watch;
  }
}

/** Watches for the entries by their text; from the first one on, jumps to the end of their scroller every frame. */
function watch({ first, last }: { first: string; last: string }) {
  const w: Watch = { longest: 0, longestFromClick: 0, done: false };
  window.__list = w;
  let lastSeen: Element | null = null;
  document.addEventListener(
    'click',
    (e) => {
      w.t0 = e.timeStamp;
      setTimeout(loop, 0);
    },
    { capture: true, once: true },
  );

  const scroller = (from: Element | null): Element | null => {
    for (let el: Element | null = from; el;) {
      const style = getComputedStyle(el);
      if (el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(style.overflowY)) return el;
      el = el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    }
    return null;
  };

  // A 0 ms timer loop: the longest gap between its turns is the longest the main thread was taken.
  let tick = 0;
  const loop = () => {
    const now = performance.now();
    if (tick) {
      if (w.firstIn !== undefined && w.firstTask === undefined && tick <= w.firstIn) w.firstTask = now - tick;
      w.longestFromClick = Math.max(w.longestFromClick, now - tick);
      // Only gaps that begin once the first entry is on screen belong to the scroll.
      if (w.first !== undefined && tick >= w.first) w.longest = Math.max(w.longest, now - tick);
    }
    tick = now;
    if (!w.done) setTimeout(loop, 0);
  };
  // Down to the end, then back to the top until the first entry is in the page again.
  const scroll = () => {
    const el = scroller(lastSeen?.isConnected ? lastSeen : document.elementFromPoint(innerWidth / 2, innerHeight / 2));
    if (el && w.last === undefined) el.scrollTop = el.scrollHeight;
    else if (el && el.scrollTop > 0) el.scrollTop = 0;
    else if (el && document.body.textContent?.includes(first)) {
      w.done = true;
      return;
    }
    requestAnimationFrame(scroll);
  };

  const found = (text: string) => text.includes(first) || text.includes(last);
  const seen = (node: Node) => {
    const text = node.textContent ?? '';
    if (!found(text)) return;
    lastSeen = node instanceof Element ? node : node.parentElement;
    if (w.first === undefined && text.includes(first)) {
      w.firstIn ??= performance.now();
      requestAnimationFrame(() => {
        w.first = performance.now();
        scroll();
      });
    }
    if (w.last === undefined && text.includes(last)) {
      requestAnimationFrame(() => (w.last ??= performance.now()));
      observer.disconnect();
    }
  };
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'characterData') seen(r.target);
      else r.addedNodes.forEach(seen);
    }
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

/** The reference: the same two requests, and each entry as a handful of plain elements, all at once. */
function plainList({ token, route }: { token: string; route: number }) {
  const button = document.createElement('button');
  button.textContent = 'Ver carreras (DOM)';
  button.style.cssText = 'position:fixed;inset-block-start:0;inset-inline-start:0;z-index:100001;padding:16px';
  button.addEventListener('click', async () => {
    const post = async (endpoint: string, body: string) => {
      const res = await fetch(`/kelvora/${endpoint}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body,
      });
      return res.json();
    };
    const check = await post('checker.php', `token=${token}&opc=5&nid=${route}`);
    if (check.result != 1) throw new Error('entry check refused');
    const answer = await post('feeder.php', `nid=${route}&token=${token}&opc=5`);
    const list = document.createElement('div');
    list.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:100000';
    for (const r of answer.result as Record<string, string>[]) {
      const entry = document.createElement('div');
      entry.style.cssText = 'display:flex;gap:12px;padding:8px 16px;border-block-end:1px solid #ddd';
      const img = document.createElement('img');
      img.src = `/kelvora/imgs/${r['imagen']}`;
      img.alt = `Foto del viaje ${r['ruta']}`;
      img.width = img.height = 40;
      const text = document.createElement('div');
      const lines = [
        `${r['ruta']} - ${r['date']} ${r['time']} - $ ${r['fee']}`,
        r['conductor'],
        `${r['model']} - ${r['plate']} - ${r['color']} - ${r['sits']} asiento(s)`,
        r['description'],
      ];
      lines.forEach((line, i) => {
        const el = document.createElement(i === 0 ? 'h2' : 'p');
        el.textContent = line!;
        text.append(el);
      });
      const ver = document.createElement('button');
      ver.textContent = 'Ver';
      text.append(ver);
      entry.append(img, text);
      list.append(entry);
    }
    document.body.append(list);
  });
  document.body.append(button);
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; embedderHeapUsedSize?: number };
  await cdp.detach();
  return (heap.usedSize + (heap.embedderHeapUsedSize ?? 0)) / 1e6;
}

/**
 * Waits until no request has been on its way for `quietMs`, leaving out the live stream of events, which stays
 * open for as long as the screen.
 */
function quietNetwork(page: Page, quietMs: number): () => Promise<void> {
  const stream = liveStream()[ENDPOINT];
  let open = 0;
  let since = Date.now();
  const counted = (request: Request) => !request.url().endsWith(`/kelvora/${stream}`);
  page.on('request', (request) => counted(request) && open++);
  const done = (request: Request) => {
    if (!counted(request)) return;
    open--;
    since = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return async () => {
    while (open > 0 || Date.now() - since < quietMs) await page.waitForTimeout(100);
  };
}

export async function listRun(
  browser: Browser,
  origin: string,
  side: 'app' | 'dom',
  data: { token: string; route: number; routeName: string; first: string; last: string },
): Promise<ListRun> {
  const context = await freshContext(browser, data.token);
  try {
    const page = await phonePage(context);
    // Settled: the app fetches its other screens ahead, one after another, once it has stayed quiet a second
    // (QUIET_BEFORE_PRELOAD_MS); a quiet well past that means they are all in.
    const quiet = quietNetwork(page, 2500);
    await page.goto(`${origin}/rutas`);
    const ver = page
      .locator('app-list-entry', { hasText: data.routeName })
      .getByRole('button', { name: 'Ver carreras' });
    await ver.waitFor();
    await quiet();
    await page.evaluate(watch, { first: data.first, last: data.last });
    const trace = traces && join(traces, `${++traceCount}-${side}.trace.json`);
    if (trace) {
      mkdirSync(traces, { recursive: true });
      // No sampling profiler: it slows script down and makes its share look larger than it is.
      await browser.startTracing(page, { path: trace, categories: TRACE_CATEGORIES });
    }
    if (side === 'app') {
      await ver.click();
    } else {
      await page.evaluate(plainList, { token: data.token, route: data.route });
      await page.getByRole('button', { name: 'Ver carreras (DOM)' }).click();
    }
    await page.waitForFunction(() => window.__list?.done, undefined, { timeout: 180_000, polling: 250 });
    const w = (await page.evaluate(() => window.__list))!;
    if (trace) {
      await browser.stopTracing();
      const long = longTasks(trace, 30);
      console.log(`${trace}: ${long.length} tasks of 30 ms or more${long.length ? ':' : ''}`);
      for (const task of long.slice(0, 8)) console.log(`  ${describeTask(task)}`);
    }
    return {
      firstMs: w.first! - w.t0!,
      firstTaskMs: w.firstTask!,
      lastMs: w.last! - w.t0!,
      longestTaskMs: w.longest,
      longestTaskFromClickMs: w.longestFromClick,
      heapMb: await heapMb(page),
    };
  } finally {
    await context.close();
  }
}
