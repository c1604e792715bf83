/*
 * Checks what the page does before the app boots and how the app takes over from it: the static
 * sign-in form, the frame drawn at /rutas, the inline code the policy allows, and the early
 * requests. Most tests hold the main bundle back, act on the bare page, then release the bundle
 * and look at the result; some never release it, so what they see is the page's own work. The hold
 * must be in place before the navigation, which waits only for the commit because the load event
 * would wait for the held bundle.
 */
import { Locator, Page } from '@playwright/test';
import { createHash } from 'node:crypto';

import { activePage, recordApi, storedToken, withStoredToken } from './helpers/app';
import { signOutRecord } from '../protocol/requests.ts';
import { newUser, post, tokenFor } from './helpers/backend';
import { expect, test } from './helpers/test';

test("the shell's only inline code is its stylesheet loader, which the policy allows by exactly its hash", async ({
  request,
}) => {
  const res = await request.get('/sign-in');
  const html = await res.text();
  // Collects the code of each inline handler: `onload="go()"` gives `go()`. Repeats stay in the
  // list.
  const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/g)].map(([, code]) => code);
  // The build inlines the first screen's styles and switches the whole sheet on from an onload handler.
  expect(handlers.length).toBeGreaterThan(0);
  expect(html).toMatch(/<style[^>]*>[^<]+<\/style>/);
  const policy = String(res.headers()['content-security-policy']);
  // Splits the directive into its sources; a policy without it makes the test throw here.
  const attr = /script-src-attr ([^;]+)/.exec(policy)![1].split(' ');
  // The browser hashes the handler's exact text, so one changed character needs another hash in
  // the policy.
  const hashes = handlers.map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`);
  // Equal in both directions: a handler without its hash fails, and so does a hash left over from
  // a handler that is gone. The Set is there because two handlers with the same code share one
  // hash.
  expect(attr.filter((source) => source.startsWith("'sha256-")).sort()).toEqual([...new Set(hashes)].sort());
  // Without this keyword the browser does not apply hashes to event handler attributes.
  expect(attr).toContain("'unsafe-hashes'");
  // The space after `script-src` keeps the pattern from matching `script-src-attr`, where a hash
  // is expected.
  expect(/script-src ([^;]+)/.exec(policy)![1]).not.toMatch(/unsafe|sha256|nonce/);
  expect(html, 'no inline script element').not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
});

/** Holds the app's main bundle back, so the page stays as it is before the app boots, until released. */
async function holdApp(page: Page): Promise<() => void> {
  // The promise runs its callback at once, so `release` is assigned before the function returns
  // it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Matches the bundle with its build hash, such as `/main-AB12.js`. Once released, the promise
  // stays resolved and later requests pass straight through.
  await page.route(/\/main-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const preBoot = (page: Page) => page.locator('#pre-boot');
const preBootFrame = (page: Page) => page.locator('#pre-boot-frame');

test('in the phone apps the page shows no sign-in form of its own: their session is out of its reach', async ({
  page,
}) => {
  // Never released, so a missing form is the page's own decision and not the app removing it.
  await holdApp(page);
  // What Capacitor's native bridge puts in the page before any of its scripts.
  await page.addInitScript(() => {
    (window as unknown as { Capacitor: object }).Capacitor = { isNativePlatform: () => true };
  });
  await page.goto('/sign-in', { waitUntil: 'commit' });
  await expect(preBoot(page)).toHaveCount(0);
});

test('typed and pressed before the app boots: the app signs in once, with the values typed', async ({
  page,
  request,
}) => {
  const user = await newUser(request, 'Pia Temprana');
  const release = await holdApp(page);
  const api = recordApi(page);
  await page.goto('/sign-in', { waitUntil: 'commit' });
  await preBoot(page).getByLabel('Email').fill(user.email);
  await preBoot(page).getByLabel('Clave').fill(user.password);
  await preBoot(page).getByRole('button', { name: 'Iniciar sesión' }).click();
  // The press has sent nothing yet, so the sign-in found below went out after the release.
  expect(api).toEqual([]);

  release();
  await expect(page).toHaveURL(/\/home$/);
  // The whole list is compared: had both the static form and the app sent the sign-in, there would
  // be two entries.
  expect(api.filter((sent) => sent.endpoint === 'login.php')).toEqual([
    {
      endpoint: 'login.php',
      fields: [
        ['username', user.email],
        ['password', user.password],
        ['nombre', ''],
        ['opc', '1'],
      ],
    },
  ]);
  expect(await storedToken(page)).toBeTruthy();
});

for (const lang of ['en', 'ar'] as const) {
  test(`${lang}: at the take-over nothing moves, and the focus and caret stay in the field being typed in`, async ({
    page,
  }) => {
    // Stored before the page's own scripts run, so the direction can be right before the app
    // boots.
    if (lang === 'ar') await page.addInitScript(() => localStorage.setItem('CapacitorStorage.lang', 'ar'));
    await page.addInitScript(() => {
      // Kept on `window` so that the test can read it back later with `evaluate`.
      const shifts: number[] = ((window as unknown as { shifts: number[] }).shifts = []);
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
          // The browser marks shifts within 500 ms of an input, and those are left out.
          if (!entry.hadRecentInput) shifts.push(entry.value);
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const release = await holdApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    await preBoot(page).locator('input[name=username]').fill('rosa@kelvora.test');
    await preBoot(page).locator('input[name=password]').click();
    await page.keyboard.type('clave-larga');
    await page.keyboard.press('Home');
    // Leaves a selection that merely focusing the field would not produce: in the English run the
    // first letter, so value, start and end are `clave-larga`, 0 and 1.
    await page.keyboard.press('Shift+ArrowRight');
    const caret = (input: Locator) =>
      input.evaluate((el: HTMLInputElement) => [el.value, el.selectionStart, el.selectionEnd]);
    const typed = await caret(preBoot(page).locator('input[name=password]'));
    // Past the half second after input in which a shift would not count.
    await page.waitForTimeout(600);

    release();
    await expect(preBoot(page)).toHaveCount(0);
    // A different element from the one typed in, so value, focus and selection all have to be
    // carried over.
    const clave = activePage(page).locator('ion-input[name=password] input');
    await expect(clave).toBeFocused();
    expect(await caret(clave)).toEqual(typed);
    await expect(activePage(page).locator('ion-input[name=username] input')).toHaveValue('rosa@kelvora.test');
    // Gives late shifts time to happen before the list is read.
    await page.waitForTimeout(500);
    const shifted = await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts);
    // The sum counts, not the single shift: 0.01 and 0.005 pass together, two of 0.01 do not.
    expect(shifted.reduce((sum, value) => sum + value, 0)).toBeLessThan(0.02);
  });
}

test("the static form shows only at the start path with no stored session, the first screen's frame only at /rutas with one", async ({
  browser,
  request,
}) => {
  const token = await tokenFor(request, await newUser(request, 'Luz Guardada'));
  // Each row gives the path, whether a token is stored, and whether the form and the frame must
  // show.
  for (const [path, stored, form, frame] of [
    ['/', false, true, false],
    ['/sign-in', false, true, false],
    ['/sign-in', true, false, false],
    ['/', true, false, false],
    ['/sign-up', false, false, false],
    ['/rutas', true, false, true],
    ['/rutas', false, false, false],
  ] as const) {
    // A new context per row starts with empty storage, so the token of one row cannot reach the
    // next.
    const context = await browser.newContext();
    const page = await context.newPage();
    if (stored) await withStoredToken(page, token);
    await holdApp(page);
    await page.goto(path, { waitUntil: 'commit' });
    // The document is parsed and pre-boot.js has run; the app is still held back.
    await page.waitForFunction(() => document.readyState === 'interactive');
    // `isVisible` answers at once without retrying, so the wait above must come first. It is false
    // for a hidden element and for an absent one alike.
    expect(await preBoot(page).isVisible(), `${path}, session stored: ${stored}`).toBe(form);
    expect(await preBootFrame(page).isVisible(), `frame at ${path}, session stored: ${stored}`).toBe(frame);
    await context.close();
  }
});

test("the first screen's frame drawn before boot goes once the app has drawn the screen over it", async ({
  page,
  request,
}) => {
  await withStoredToken(page, await tokenFor(request, await newUser(request, 'Luz Temprana')));
  const release = await holdApp(page);
  await page.goto('/rutas', { waitUntil: 'commit' });
  await expect(preBootFrame(page)).toContainText('Seleccionar Ruta');
  await expect(preBootFrame(page)).toContainText('Seleccionar Destino');
  release();
  await expect(activePage(page).locator('app-list-entry.route').first()).toBeVisible();
  await expect(preBootFrame(page)).toHaveCount(0);
});

test.describe('a start at /rutas sends its check and its list at once', () => {
  test('the list waits for the check to say yes, and neither goes out twice', async ({ page, request }) => {
    await withStoredToken(page, await tokenFor(request, await newUser(request, 'Rosa Temprana')));
    const api = recordApi(page);
    let answer!: () => void;
    const checked = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/kelvora/checker.php', async (route) => {
      await checked;
      await route.continue();
    });
    await page.goto('/rutas');
    // The check is still unanswered here, so the list's request cannot have waited for it.
    await expect.poll(() => api.filter((r) => r.endpoint === 'feeder.php').length).toBe(1);
    await expect(activePage(page).locator('app-list-entry')).toHaveCount(0);

    answer();
    await expect(activePage(page).locator('app-list-entry.route').first()).toBeVisible();
    // One of each: a repeat of either would make three.
    expect(api.filter((r) => r.endpoint === 'checker.php' || r.endpoint === 'feeder.php')).toHaveLength(2);
  });

  test('a session the backend ended still leads to sign-in, with nothing listed', async ({ page, request }) => {
    const token = await tokenFor(request, await newUser(request, 'Rita Temprana'));
    // Revoked before the page gets it: the browser starts with a stored token that only the
    // backend knows is dead.
    expect(await post(request, { ...signOutRecord(), token })).toMatchObject({ status: 1 });
    await withStoredToken(page, token);
    await page.goto('/rutas');
    await expect(page).toHaveURL(/\/sign-in$/);
    await expect(page.locator('ion-toast')).toContainText('Sesión no válida, inicia sesión de nuevo');
    await expect(page.locator('app-list-entry')).toHaveCount(0);
    expect(await storedToken(page)).toBeNull();
  });
});
