import { Page, Request } from '@playwright/test';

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

export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), SESSION_STORE_KEY);
}

/** Every backend request the page makes, with its form fields in wire order. */
export function recordApi(page: Page): { endpoint: string; fields: [string, string][] }[] {
  const seen: { endpoint: string; fields: [string, string][] }[] = [];
  page.on('request', (request: Request) => {
    const match = /\/kelvora\/([\w-]+\.php)$/.exec(request.url());
    if (match) seen.push({ endpoint: match[1], fields: [...new URLSearchParams(request.postData() ?? '')] });
  });
  return seen;
}

/** The screen on top of the navigation stack. */
export const activePage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/** Moves to a path inside the running app, so the language chosen stays (a reload starts in English). */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}
