import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { activePage, cachedByWorker, goInApp, recordApi, signInOnScreen, withStoredToken } from './helpers/app';
import { newUser, publishedRide, tokenFor } from './helpers/backend';
import { expect, test, watchPolicy } from './helpers/test';

// These tests are about the worker: they let it register, where every other test blocks it.
test.use({ serviceWorkers: 'allow' });

const NOT_SENT = 'Sin conexión: no se envió nada. Inténtalo cuando vuelva la conexión.';
const BANNER = 'Sin conexión: nada se enviará hasta que vuelva.';

test('Chrome finds the app installable: its manifest, icons and a worker in control of the page', async ({
  playwright,
  baseURL,
}) => {
  // Chrome installs nothing from an incognito profile, which every new context is: this one keeps a folder.
  const profile = mkdtempSync(join(tmpdir(), 'kelvora-install-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...test.info().project.use.launchOptions,
    baseURL,
  });
  await watchPolicy(context);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await cachedByWorker(page);
    const cdp = await context.newCDPSession(page);
    expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });

    const { errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data!) as { icons: { sizes: string; purpose: string }[]; start_url: string };
    expect(manifest).toMatchObject({ start_url: '/', display: 'standalone', theme_color: '#1e4fd8' });
    // A launcher that cuts its own shape needs a full-bleed icon; Chrome's check above does not ask for one.
    expect(manifest.icons).toContainEqual(expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }));
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a second start with the network cut shows sign-in from the cache, in either language', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(activePage(page).getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
  await cachedByWorker(page);

  await context.setOffline(true);
  await page.reload();
  const screen = activePage(page);
  await expect(screen.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
  await expect(screen.getByLabel('Email')).toBeVisible();
  const logo = screen.getByRole('img', { name: 'Kelvora' });
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.getByRole('status').filter({ hasText: BANNER })).toBeVisible();
  // The Arabic table and faces were never asked for online: the worker fetched them ahead.
  await screen.locator('ion-button.lang-button').click();
  await expect(screen.getByLabel('البريد الالكترونى')).toBeVisible();
  expect(await page.evaluate(() => document.fonts.load('16px "Kelvora Arabic"'))).not.toEqual([]);
});

test('the worker registers only once the first screen has had its answers and the app stayed quiet', async ({
  page,
  request,
}) => {
  await withStoredToken(page, await tokenFor(request, await newUser(request, 'Rita Calma')));
  await page.addInitScript(() => {
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (...args) {
      (window as unknown as { registeredAt: number }).registeredAt = performance.now();
      return register.apply(this, args);
    };
  });
  // A slow list after the entry check: the moment that "after load, when idle" used to fall into.
  await page.route('**/kelvora/feeder.php', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await route.continue();
  });
  await page.goto('/rutas');
  await cachedByWorker(page);
  const { registeredAt, answers } = await page.evaluate(() => ({
    registeredAt: (window as unknown as { registeredAt: number }).registeredAt,
    answers: performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith('.php'))
      .map((entry) => [new URL(entry.name).pathname, (entry as PerformanceResourceTiming).responseEnd] as const),
  }));
  expect(answers.map(([path]) => path)).toContain('/kelvora/feeder.php');
  // Three seconds of quiet in the app; a little less here, as the resource's end comes before the app reads it.
  expect(registeredAt).toBeGreaterThan(Math.max(...answers.map(([, end]) => end)) + 2500);
});

for (const lang of ['en', 'ar'] as const) {
  test(`${lang}: with the network cut, a banner on every screen, and a write refused at once with a toast`, async ({
    page,
    context,
    request,
  }) => {
    const ride = await publishedRide(request);
    const passenger = await newUser(request, 'Olga Sinred');
    await signInOnScreen(page, passenger, lang);
    await goInApp(page, `/detalle-carrera/${ride.cid}`);
    const detail = activePage(page);
    // The button shows before the entry's requests have answered: the ride on the sheet says they have.
    await expect(detail.locator('app-ride-sheet')).toContainText(ride.description);
    const ask = detail.getByRole('button', { name: 'Solicitar' });
    const banner = page.getByRole('status').filter({ hasText: BANNER });
    await expect(banner).toHaveCount(0);

    const api = recordApi(page);
    await context.setOffline(true);
    await expect(banner).toBeVisible();
    // Its sign's code came in an idle moment while the network was there.
    await expect(banner.locator('ion-icon .icon-inner svg')).toBeAttached();
    // Above the screen, not over it.
    const strip = (await banner.boundingBox())!;
    const toolbar = (await detail.locator('ion-toolbar').first().boundingBox())!;
    expect(strip.y + strip.height).toBeLessThanOrEqual(toolbar.y + 0.5);

    await ask.click();
    await expect(page.locator('ion-toast').filter({ hasText: NOT_SENT })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(api).toEqual([]);
    await expect(page).toHaveURL(new RegExp(`/detalle-carrera/${ride.cid}$`));

    await goInApp(page, '/home');
    await expect(activePage(page).getByText('Solicitar Viaje')).toBeVisible();
    await expect(banner).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');

    await context.setOffline(false);
    await expect(banner).toHaveCount(0);
    await page.goBack();
    await activePage(page).getByRole('button', { name: 'Solicitar' }).click();
    await expect(page).toHaveURL(/\/mis-viajes$/);
    await expect(page.locator('ion-toast').filter({ hasText: 'Solicitud enviada' })).toBeVisible();
    // Every request goes out live: the worker keeps no answer of the backend's.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(kept.filter((url) => new URL(url).pathname.startsWith('/kelvora/'))).toEqual([]);
  });
}
