// Cold start: navigation start to the first frame in which the sign-in button is on screen and enabled, and the
// bytes that had arrived by then. The same probe runs in the app and in the static form.
import type { Browser } from '@playwright/test';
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

export async function coldStart(browser: Browser, url: string, selector: string): Promise<ColdStart> {
  const context = await freshContext(browser);
  try {
    await context.addInitScript(probe, selector);
    const page = await phonePage(context);
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => window.__ready, undefined, { timeout: 90_000, polling: 200 });
    return (await handle.jsonValue()) as ColdStart;
  } finally {
    await context.close();
  }
}
