// Cold start: navigation start to the first frame in which the sign-in button is on screen and enabled, and the
// bytes that had arrived by then. The same probe runs in the app and in the static form.
import type { Browser, Page } from '@playwright/test';
import { cachedByWorker } from '../e2e/helpers/app.ts';
import { freshContext, phonePage } from './browser.ts';

export interface ColdStart {
  ms: number;
  bytes: number;
}

declare global {
  interface Window {
    __ready?: ColdStart;
  }
}

function probe(selector: string) {
  const ready = () => {
    const el = document.querySelector<HTMLElement & { disabled?: boolean }>(selector);
    if (!el || el.disabled || el.getAttribute('aria-disabled') === 'true') return false;
    // A custom element counts once it has rendered itself (Ionic marks it "hydrated").
    if (el.tagName.includes('-') && !el.classList.contains('hydrated')) return false;
    const box = el.getBoundingClientRect();
    return box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  };
  const frame = () => {
    if (!ready()) return requestAnimationFrame(frame);
    const ms = performance.now();
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
    const bytes = entries
      .filter((e) => (e as PerformanceResourceTiming).responseEnd <= ms)
      .reduce((n, e) => n + (e as PerformanceResourceTiming).transferSize, 0);
    window.__ready = { ms, bytes };
  };
  requestAnimationFrame(frame);
}

async function measured(page: Page, url: string): Promise<ColdStart> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => window.__ready, undefined, { timeout: 90_000, polling: 200 });
  return (await handle.jsonValue()) as ColdStart;
}

export async function coldStart(browser: Browser, url: string, selector: string): Promise<ColdStart> {
  const context = await freshContext(browser);
  try {
    await context.addInitScript(probe, selector);
    return await measured(await phonePage(context), url);
  } finally {
    await context.close();
  }
}

/** A second start: a first visit installs the service worker, then a new tab opens with the network cut. */
export async function warmStart(browser: Browser, url: string, selector: string): Promise<ColdStart> {
  const context = await freshContext(browser, undefined, true);
  try {
    const first = await context.newPage();
    await first.goto(url);
    await cachedByWorker(first, 60_000);
    await first.close();
    await context.addInitScript(probe, selector);
    const page = await phonePage(context);
    await context.setOffline(true);
    return await measured(page, url);
  } finally {
    await context.close();
  }
}
