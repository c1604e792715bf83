import { Page } from '@playwright/test';

import { idFeed, OPC, seatRequest, signOutRecord } from '../protocol/requests.ts';
import { activePage, animationsSettled, recordApi, signInOnScreen, storedToken, withStoredToken } from './helpers/app';
import { newUser, post, publishedRide, tokenFor } from './helpers/backend';
import { expect, test } from './helpers/test';

/**
 * Looked up in the whole page, because a toast is not part of the active screen and can outlive a
 * navigation.
 */
const toast = (page: Page) => page.locator('ion-toast');

// The expected message is Spanish in both runs; the language only has to survive the forced
// sign-out.
for (const lang of ['en', 'ar'] as const) {
  test(`${lang}: a token the backend revoked leads to sign-in with its message, at once through the live stream`, async ({
    page,
    request,
  }) => {
    const user = await newUser(request, 'Rita Revocada');
    await signInOnScreen(page, user, lang);
    await activePage(page).getByText('Solicitar Viaje').click();
    await expect(activePage(page).locator('app-list-entry').first()).toBeVisible();

    // Signed out elsewhere: the backend no longer honours this token.
    const token = (await storedToken(page))!;
    // Sent outside the page, so the app has no action of its own from which to learn that the
    // session ended.
    expect(await post(request, { ...signOutRecord(), token })).toMatchObject({ status: 1 });
    // No next screen needed: the stream ends with the invalid-session marker, read as any dead session.

    await expect(page).toHaveURL(/\/sign-in$/);
    // Exactly one toast: the same dead session must not be announced twice.
    await expect(toast(page)).toHaveCount(1);
    await expect(toast(page)).toContainText('Sesión no válida, inicia sesión de nuevo');
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    expect(await storedToken(page)).toBeNull();
    // A refused session must not be presented as an empty list of trips.
    await expect(page.getByText('No tienes viajes')).toHaveCount(0);
  });
}

test('a double click on "Solicitar" asks for one seat', async ({ page, request }) => {
  const ride = await publishedRide(request);
  const passenger = await newUser(request, 'Doble Clic');
  await withStoredToken(page, await tokenFor(request, passenger));
  // Recording starts before the page loads and the button is clicked, so both halves of the double
  // click would be caught.
  const api = recordApi(page);
  const pictures: string[] = [];
  page.on('request', (r) => r.resourceType() === 'image' && pictures.push(new URL(r.url()).pathname));

  await page.goto(`/detalle-carrera/${ride.cid}`);
  await activePage(page).getByRole('button', { name: 'Solicitar' }).dblclick();
  await expect(page).toHaveURL(/\/mis-viajes$/);
  await expect(toast(page).last()).toContainText('Solicitud enviada');

  // Checked from both sides: the app sent one request, and below the backend lists one waiting
  // passenger for the ride.
  expect(api.filter((r) => r.endpoint === 'executer.php')).toHaveLength(1);
  const waiting = await post(request, { ...idFeed(OPC.feeder.waiting), nid: ride.cid, token: ride.token });
  expect(waiting['result']).toHaveLength(1);
  // No picture was asked for before its name was known.
  expect(pictures).not.toContain('/kelvora/imgs/');
});

test.describe('a load that fails says so in Spanish, once', () => {
  const SERVICE_DOWN = 'Sin conexión con el servicio · Reintentando…';
  // No answer, or a proxy's word that the service gave none: the shell's strip. An answer that is an error: a toast.
  for (const [failure, status, strip, text] of [
    ['no connection', 0, SERVICE_DOWN, undefined],
    ['a proxy without the service', 502, SERVICE_DOWN, undefined],
    ['an error status', 500, undefined, 'El servicio no pudo atender la solicitud. Inténtalo más tarde.'],
  ] as const) {
    test(failure, async ({ page, request }) => {
      await withStoredToken(page, await tokenFor(request, await newUser(request)));
      // Without an answer the whole API is out, as in an outage; an error status comes from the one endpoint.
      await page.route(strip ? '**/kelvora/*.php' : '**/kelvora/feeder.php', (route) =>
        status === 0 ? route.abort('internetdisconnected') : route.fulfill({ status, body: 'Bad Gateway' }),
      );
      await page.goto('/rutas');
      await expect(activePage(page).locator('app-failure-card')).toBeVisible();
      if (strip) {
        await expect(page.getByRole('status').filter({ hasText: strip })).toBeVisible();
        await expect(toast(page)).toHaveCount(0);
      } else {
        await expect(toast(page)).toContainText(text!);
        await expect(toast(page)).not.toContainText(/http|kelvora|undefined/i);
      }
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  }
});

test("pulling the control screen down shows a passenger's new request without leaving it", async ({
  page,
  request,
}) => {
  const ride = await publishedRide(request);
  await withStoredToken(page, ride.token);
  await page.goto(`/editar-carrera/${ride.cid}`);
  const control = activePage(page);
  await expect(control.locator('app-ride-sheet')).toContainText(ride.route);
  // Seen empty before the request is made, so the row found later must have arrived while the
  // screen was open.
  await expect(control.locator('ion-list.waiting app-passenger-row')).toHaveCount(0);

  const passenger = await newUser(request, 'Pablo Tardío');
  const token = await tokenFor(request, passenger);
  expect(await post(request, { ...seatRequest(), id: ride.cid, token })).toMatchObject({ status: 1 });

  // Pulled from the heading: a picture would start a drag of its own.
  const box = (await control.locator('app-ride-sheet h2').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y);
  await page.mouse.down();
  // The 300 pixels are covered in 20 moves of 15, because a pull is recognised from a series of
  // moves while the button is held.
  await page.mouse.move(box.x + box.width / 2, box.y + 300, { steps: 20 });
  await page.mouse.up();
  // An array of one pattern also demands exactly one row.
  await expect(control.locator('ion-list.waiting app-passenger-row')).toHaveText([/Pablo Tardío/]);
  await expect(page).toHaveURL(new RegExp(`/editar-carrera/${ride.cid}$`));
});

test('a backend out of reach is not "nothing": a failure card over what was shown, recovering by itself', async ({
  page,
  request,
}) => {
  const ride = await publishedRide(request);
  const token = await tokenFor(request, await newUser(request, 'Ana Pasajera'));
  expect(await post(request, { ...seatRequest(), id: ride.cid, token })).toMatchObject({ status: 1 });
  await withStoredToken(page, token);
  let down = true;
  await page.route('**/kelvora/*.php', (route) => (down ? route.abort('internetdisconnected') : route.fallback()));

  // Routes on a first visit: nothing was shown, so the card stands alone, with no claim of no routes.
  await page.goto('/rutas');
  const routes = activePage(page);
  await expect(routes.locator('app-failure-card')).toBeVisible();
  await expect(routes.locator('app-empty-card')).toHaveCount(0);
  // Pressed while nothing answers, "Reintentar" tries once more and the card stays.
  await routes.getByRole('button', { name: 'Reintentar' }).click();
  await expect(routes.locator('app-failure-card')).toBeVisible();
  // Once the service answers the strip's next try, the screen loads again without a press.
  down = false;
  await expect(routes.locator('app-list-entry.route').first()).toBeVisible({ timeout: 15_000 });
  await expect(routes.locator('app-failure-card')).toHaveCount(0);

  // Mis Viajes once loaded, then entered again with the backend gone: the trip stays under the card.
  await activePage(page).locator('ion-tab-button[tab="mis-viajes"]').click();
  const trip = activePage(page).locator('app-ride-entry', { hasText: ride.description });
  await expect(trip).toBeVisible();
  down = true;
  await activePage(page).locator('ion-tab-button[tab="home"]').click();
  // Home in place first: during the change both screens are in the page.
  await expect(page).toHaveURL(/\/home$/);
  await animationsSettled(page);
  await activePage(page).locator('ion-tab-button[tab="mis-viajes"]').click();
  await expect(activePage(page).locator('app-failure-card')).toBeVisible();
  await expect(trip).toBeVisible();
  await expect(activePage(page).locator('app-empty-card')).toHaveCount(0);
  down = false;
  await expect(activePage(page).locator('app-failure-card')).toHaveCount(0, { timeout: 15_000 });
  await expect(trip).toBeVisible();
});
