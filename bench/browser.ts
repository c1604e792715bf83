import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

export function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error('No Chromium found: run `node scripts/chromium.mjs --ensure` or set CHROME_PATH.');
  return path;
}

export const launch = (): Promise<Browser> => chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });

/** A phone on a slow mobile network: 4× CPU slowdown, 150 ms, 1.6 Mbit/s down, 750 kbit/s up, no cache. */
export async function phonePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  return page;
}

/**
 * A fresh context (no cache, no storage) for one run; with a token it starts signed in. Service workers are
 * blocked unless asked for: one installing in the background would share the slow network with the figure.
 */
export async function freshContext(browser: Browser, token?: string, worker = false): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    deviceScaleFactor: 2,
    serviceWorkers: worker ? 'allow' : 'block',
  });
  // tsx keeps function names through a `__name` helper; functions sent into the page carry calls to it.
  await context.addInitScript('globalThis.__name = (fn) => fn');
  if (token) {
    await context.addInitScript((t) => localStorage.setItem('CapacitorStorage.sess', t), token);
  }
  return context;
}
