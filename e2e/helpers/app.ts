import { Browser, expect, Page, Request } from '@playwright/test';

import { CATALOG, ENDPOINT, STREAMS } from '../../protocol/requests.ts';
import { watchPolicy } from './test';

/** The device store key under which the app keeps its session token. */
const SESSION_STORE_KEY = 'CapacitorStorage.sess';

/** Starts the app with a token already on the device; later loads of the tab see what the app left there. */
export async function withStoredToken(page: Page, token: string): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      localStorage.setItem(key, value);
      sessionStorage.setItem('e2e-seeded', '1');
    },
    [SESSION_STORE_KEY, token] as const,
  );
}

/** A signed-in tab of its own, so driver and passenger can sit side by side. */
export async function signedInTab(browser: Browser, token: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  await watchPolicy(context);
  const page = await context.newPage();
  await withStoredToken(page, token);
  return page;
}

export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), SESSION_STORE_KEY);
}

export interface SentRequest {
  endpoint: string;
  fields: [string, string][];
}

/** Every backend request the page makes, with its form fields in wire order. */
export function recordApi(page: Page): SentRequest[] {
  const seen: SentRequest[] = [];
  page.on('request', (request: Request) => {
    const match = /\/kelvora\/([\w-]+\.php)$/.exec(request.url());
    if (match) seen.push({ endpoint: match[1], fields: [...new URLSearchParams(request.postData() ?? '')] });
  });
  return seen;
}

/** The screen on top of the navigation stack. */
export const activePage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/** Signs in on the sign-in screen, switched to `lang` there first. */
export async function signInOnScreen(page: Page, user: { email: string; password: string }, lang: 'en' | 'ar') {
  await page.goto('/sign-in');
  if (lang === 'ar') await activePage(page).locator('ion-button.lang-button').click();
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
  await activePage(page).locator('input[type=email]').fill(user.email);
  await activePage(page).locator('input[type=password]').fill(user.password);
  await activePage(page).getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/**
 * Waits until no animation is playing, in the page and in every shadow root: Ionic fades its overlays and slides
 * its screens inside shadow roots, which `document.getAnimations()` does not reach. Endless ones (spinners) are
 * not entrances and do not count.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const playing: Animation[] = [];
    const collect = (root: Document | ShadowRoot) => {
      playing.push(...root.getAnimations());
      root.querySelectorAll('*').forEach((element) => element.shadowRoot && collect(element.shadowRoot));
    };
    collect(document);
    return playing.every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity);
  });
}

/** Moves to a path inside the running app, without a new page load. */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** The requests whose fields are not those of the protocol's record for their endpoint and opc, in its order. */
export function offProtocol(sent: readonly SentRequest[]): SentRequest[] {
  return sent.filter(({ endpoint, fields }) => {
    const opc = Number(fields.find(([name]) => name === 'opc')?.[1]);
    const record = [...CATALOG, ...STREAMS]
      .map((c) => c.codes.includes(opc) && c.record())
      .find((r) => r && r[ENDPOINT] === endpoint);
    return !record || fields.map(([name]) => name).join() !== Object.keys(record).join();
  });
}

/** Whether the service worker controls the page and holds every file its list names. */
async function heldByWorker(): Promise<boolean> {
  if (!navigator.serviceWorker.controller) return false;
  const list = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
    assetGroups: { urls: string[] }[];
  };
  const held = new Set<string>();
  for (const name of await caches.keys()) {
    for (const request of await (await caches.open(name)).keys()) held.add(new URL(request.url).pathname);
  }
  return list.assetGroups.every((group) => group.urls.every((url) => held.has(url)));
}

/** Waits until the service worker has taken the page and fetched everything ahead. */
export async function cachedByWorker(page: Page, timeout = 20_000): Promise<void> {
  const until = Date.now() + timeout;
  while (!(await page.evaluate(heldByWorker))) {
    if (Date.now() > until) throw new Error('The service worker did not fetch every file of its list in time.');
    await page.waitForTimeout(250);
  }
}

/** Answers the question on screen, once it has asked `asked`, with its button `name`; it is then gone. */
export async function answer(page: Page, asked: string | RegExp, name: string): Promise<void> {
  const question = page.locator('ion-alert');
  await expect(question).toContainText(asked);
  await question.getByRole('button', { name, exact: true }).click();
  await expect(question).toHaveCount(0);
}
