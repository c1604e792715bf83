/*
 * Checks the app's frame in a browser: where a start leads, which paths open with and without a
 * stored token, what the side menu does, and how Arabic mirrors the layout. The signed-in tests
 * create a user and a token straight on the backend and store the token before the first
 * navigation, so the app boots already signed in; the Arabic one signs in through the screen
 * instead. Requests are recorded from before the page opens, so those of the boot count too.
 */
import { ENDPOINT, entryCheck, headerLoad, OPC } from '../protocol/requests.ts';
import { activePage, recordApi, signInOnScreen, storedToken, withStoredToken } from './helpers/app';
import { newUser, post, tokenFor } from './helpers/backend';
import { expect, test } from './helpers/test';

/** Screens for signed-out users: a stored token would forward them to home. */
const SIGNED_OUT = ['sign-in', 'sign-up'];
/**
 * Each entry goes unescaped into a RegExp below, so it must hold no character with a special
 * meaning there.
 */
const PATHS = [
  'find-adoctor',
  'forget-password-modal',
  'verification-code',
  'change-password',
  'settings',
  'details',
  'saved',
  'account',
  'search',
  'my-requests',
  'notification',
  'rate-doctor-modal',
  'map',
  'home',
  'crear-viaje/3',
  'crear-vehiculo',
  'mis-viajes',
  'mis-vehiculos',
  'mis-carreras',
  'crear-carrera',
  'opiniones/propias',
  'detalle-carrera/5',
  'editar-carrera/5',
  'usuarios-carrera/5',
  'rutas',
];

test('opening / lands on sign-in without asking the backend anything', async ({ page }) => {
  // Attached before the navigation: a request sent while the app boots would otherwise go unseen
  // and the empty list would prove nothing.
  const api = recordApi(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/sign-in$/);
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.locator('ion-menu#rightMenu')).toHaveJSProperty('disabled', true);
  expect(api).toEqual([]);
});

test('the signed-out screens open without a token', async ({ page }) => {
  for (const path of SIGNED_OUT) {
    await page.goto(`/${path}`);
    // The `$` makes a forward to another path fail, as would anything appended to this one.
    await expect(page).toHaveURL(new RegExp(`/${path}$`));
    await expect(activePage(page)).toBeVisible();
  }
});

test('every other path of the route table opens its screen for a signed-in user', async ({ page, request }) => {
  const token = await tokenFor(request, await newUser(request));
  await withStoredToken(page, token);
  const errors: string[] = [];
  // The listener outlives each navigation, so one list gathers the uncaught errors of all screens
  // and is compared once after the loop.
  page.on('pageerror', (err) => errors.push(err.message));
  for (const path of PATHS) {
    await page.goto(`/${path}`);
    await expect(page).toHaveURL(new RegExp(`/${path}$`));
    await expect(activePage(page)).toBeVisible();
  }
  expect(errors).toEqual([]);
});

test.describe('side menu', () => {
  test('shows the signed-in user and opens a screen as a new root', async ({ page, request }) => {
    const user = await newUser(request, 'Marta Menú');
    await withStoredToken(page, await tokenFor(request, user));
    const api = recordApi(page);
    await page.goto('/home');
    const menu = page.locator('ion-menu#leftMenu');
    await activePage(page).locator('ion-menu-button').click();
    await expect(menu.locator('.menu-name')).toHaveText('Marta Menú');
    // Every icon drawn, the footer's last: each was registered before the menu created it.
    await expect(menu.getByRole('button', { name: 'Salir' })).toBeVisible();
    // `all()` takes the icons present at that moment without waiting, hence the wait for the
    // footer's button first.
    for (const icon of await menu.locator('ion-icon').all())
      await expect(icon.locator('.icon-inner svg')).toBeAttached();
    const header = headerLoad();
    // Comparing the whole list also proves the header was loaded once: a second request would add
    // a second entry. `opc` is compared as text, as it is sent.
    expect(api.filter((r) => r.endpoint === header[ENDPOINT]).map((r) => r.fields)).toEqual([
      [
        ['token', expect.any(String)],
        ['opc', String(header.opc)],
      ],
    ]);
    const perfil = menu.locator('ion-item', { hasText: 'Perfil' });
    await perfil.click();
    await expect(page).toHaveURL(/\/account$/);
    await expect(perfil).toHaveClass(/selected/);
    // A new root: nothing to go back to.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  });

  test('Salir forgets the token, revokes it on the backend and guards every screen', async ({ page, request }) => {
    const user = await newUser(request);
    const token = await tokenFor(request, user);
    await withStoredToken(page, token);
    await page.goto('/home');
    await activePage(page).locator('ion-menu-button').click();
    // Waiting starts before the click, or a quick answer could be missed. It is awaited further
    // down, so the backend has dealt with the sign-out before the token is tried again.
    const revoked = page.waitForResponse('**/kelvora/logout.php');
    await page.locator('ion-menu#leftMenu').getByRole('button', { name: 'Salir' }).click();
    await expect(page).toHaveURL(/\/sign-in$/);
    await revoked;
    expect(await storedToken(page)).toBeNull();
    // The page has forgotten the token, but the test still holds it and presents it to the backend
    // directly.
    const check = await post(request, { ...entryCheck(OPC.checker.trips), token });
    expect(check).toMatchObject({ status: 0, result: 0 });
    await expect(page.locator('ion-menu#leftMenu')).toHaveJSProperty('disabled', true);
    await expect(page.locator('ion-menu#rightMenu')).toHaveJSProperty('disabled', true);
  });
});

test('in Arabic the shell mirrors: Arabic menu titles, menu on the right of a wide window', async ({
  page,
  request,
}) => {
  const user = await newUser(request, 'Nadia Rtl');
  // Wider than the 400 pixels of the configured window, and set before the app starts.
  await page.setViewportSize({ width: 1000, height: 700 });
  await signInOnScreen(page, user, 'ar');

  const menu = page.locator('ion-menu#leftMenu');
  // Each ride item says in Arabic what it opens.
  await expect(menu.locator('.menu-title').nth(0)).toHaveText('الصفحه الرئيسيه');
  await expect(menu.locator('.menu-title').nth(1)).toHaveText('إنشاء رحلة');
  await expect(menu.locator('.menu-title').nth(2)).toHaveText('طلب رحلة');
  await expect(menu.locator('.menu-title').nth(3)).toHaveText('الحساب');
  await expect(menu.locator('.menu-title').nth(4)).toHaveText('رحلاتي المنشورة');
  await expect(menu.locator('.menu-title').nth(5)).toHaveText('رحلاتي');
  await expect(menu.locator('.menu-name')).toHaveText('Nadia Rtl');
  const menuBox = await menu.boundingBox();
  const screenBox = await page.locator('#main-content').boundingBox();
  // Compares left edges: with the content at 0, a menu at 700 passes and one at 0 fails.
  expect(menuBox!.x).toBeGreaterThan(screenBox!.x);
});
