// What the first screen does before and around the app's boot: a press on the page's own sign-in form before
// the app is ready, and whether the service worker takes the page while a screen's list is on its way.
import type { Browser } from '@playwright/test';
import { cachedByWorker } from '../e2e/helpers/app.ts';
import { freshContext, phonePage } from './browser.ts';

export interface EarlyPress {
  /** From the press on the static form to the sign-in request leaving, once the app has booted. */
  ms: number;
  /** Whether the request carried exactly what was typed. */
  kept: boolean;
}

const TYPED = { username: 'prisa@kelvora.test', password: 'clave-escrita-antes' };

export async function pressBeforeBoot(browser: Browser, origin: string): Promise<EarlyPress> {
  const context = await freshContext(browser);
  try {
    const page = await phonePage(context);
    let sent: string | null = null;
    page.on('request', (request) => {
      if (request.url().endsWith('/kelvora/login.php')) sent = request.postData();
    });
    await page.goto(`${origin}/sign-in`, { waitUntil: 'commit' });
    const form = page.locator('#pre-boot');
    await form.locator('input[name=username]').fill(TYPED.username);
    await form.locator('input[name=password]').fill(TYPED.password);
    const pressed = await form.locator('.pre-boot-main').evaluate((button: HTMLButtonElement) => {
      button.click();
      return performance.now();
    });
    const left = await page.waitForFunction(
      () => performance.getEntriesByType('resource').find((e) => e.name.endsWith('/kelvora/login.php'))?.startTime,
      undefined,
      { timeout: 90_000, polling: 100 },
    );
    const fields = new URLSearchParams(sent ?? '');
    return {
      ms: (await left.jsonValue())! - pressed,
      kept: fields.get('username') === TYPED.username && fields.get('password') === TYPED.password,
    };
  } finally {
    await context.close();
  }
}

/** Whether the service worker took the page before the list of a signed-in /rutas had answered. */
export async function workerBeforeList(browser: Browser, origin: string, token: string): Promise<boolean> {
  const context = await freshContext(browser, token, true);
  try {
    await context.addInitScript(() => {
      navigator.serviceWorker?.addEventListener('controllerchange', () => {
        (window as unknown as { controlledAt: number }).controlledAt = performance.now();
      });
    });
    const page = await phonePage(context);
    await page.goto(`${origin}/rutas`);
    await cachedByWorker(page, 90_000);
    return await page.evaluate(() => {
      const controlled = (window as unknown as { controlledAt?: number }).controlledAt ?? Infinity;
      const list = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/kelvora/feeder.php'));
      return !list || controlled < (list as PerformanceResourceTiming).responseEnd;
    });
  } finally {
    await context.close();
  }
}
