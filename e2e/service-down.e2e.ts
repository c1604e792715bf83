import { idFeed, OPC, PASSENGER_STATE, rideAction, seatRequest } from '../protocol/requests.ts';
import { activePage, withStoredToken } from './helpers/app';
import { newUser, post, publishedRide, tokenFor } from './helpers/backend';
import { ownBackend } from './helpers/own-backend';
import { expect, test, watchPolicy } from './helpers/test';

const SERVICE_DOWN = 'Sin conexión con el servicio · Reintentando…';

test('with the backend stopped the shell says so once; started again, a failed screen and the stream recover by themselves', async ({
  browser,
  playwright,
}) => {
  // A backend to stop and start twice: the process start counts against the test, not the service's answers.
  test.setTimeout(120_000);
  const backend = await ownBackend();
  try {
    await backend.start();
    const request = await playwright.request.newContext({ baseURL: backend.baseURL });
    const ride = await publishedRide(request);
    const token = await tokenFor(request, await newUser(request, 'Ana Pasajera'));
    expect(await post(request, { ...seatRequest(), id: ride.cid, token })).toMatchObject({ status: 1 });

    const context = await browser.newContext({ baseURL: backend.baseURL, viewport: { width: 400, height: 800 } });
    await watchPolicy(context);
    const page = await context.newPage();
    await withStoredToken(page, token);
    // The detail once, so its code is in the page: what fails below is the service's answers, not the screen's code.
    await page.goto(`/detalle-carrera/${ride.cid}`);
    await expect(activePage(page).locator('app-ride-sheet')).toContainText(ride.description);
    await activePage(page).getByRole('button', { name: 'Volver' }).click();
    const trip = activePage(page).locator('app-ride-entry', { hasText: ride.description });
    await expect(trip).toBeVisible();
    await expect(activePage(page).getByRole('button', { name: /^Avisos/ })).toBeVisible();

    await backend.stop();
    await trip.getByRole('button', { name: 'Ver', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/detalle-carrera/${ride.cid}`));
    const strip = page.getByRole('status').filter({ hasText: SERVICE_DOWN });
    await expect(strip).toBeVisible();
    const detail = page.locator('app-detalle-carrera:not(.ion-page-hidden)');
    await expect(detail.locator('app-failure-card')).toBeVisible();
    // Nothing of a ride that never came, and nothing to press but "Reintentar"; the strip says it, no toast.
    await expect(detail.locator('app-ride-sheet, ion-button.main-action')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await backend.start();
    // The strip's next try finds the service: no "Reintentar" pressed.
    await expect(strip).toHaveCount(0, { timeout: 15_000 });
    await expect(detail.locator('app-ride-sheet')).toContainText(ride.description);
    await expect(detail.locator('app-failure-card')).toHaveCount(0);
    await expect(detail.locator('.my-seat')).toHaveText('Tu solicitud: Pendiente');

    // The stream is open again: the driver's answer arrives on the open detail without a pull.
    const waiting = await post(request, { ...idFeed(OPC.feeder.waiting), nid: ride.cid, token: ride.token });
    const [{ uid }] = waiting['result'] as { uid: string }[];
    const accept = { ...rideAction(), id: ride.cid, token: ride.token, param: PASSENGER_STATE.accept, tid: uid };
    expect(await post(request, accept)).toMatchObject({ status: 1 });
    await expect(detail.locator('.my-seat')).toHaveText('Tu solicitud: Aceptado');
  } finally {
    await backend.close();
  }
});
