/*
 * Plays a driver and passengers against one backend and checks that what one of them does reaches
 * screens the others already have open, with no reload in between. A test publishes its own ride
 * through the API, opens the watching screens and settles their starting state, then acts by a
 * click in another tab or a direct post and waits for the change. That order matters: a screen
 * opened after the act would show the new state from its own load and prove nothing about the live
 * stream.
 */
import { OPC, rideAction, seatRequest } from '../protocol/requests.ts';
import { activePage, signedInTab, signInOnScreen, withStoredToken } from './helpers/app';
import { newUser, post, publishedRide, tokenFor } from './helpers/backend';
import { expect, test, watchPolicy } from './helpers/test';

test('the driver sees a request arrive without a pull; the passenger’s open detail turns to "Aceptado"', async ({
  browser,
  request,
}) => {
  const ride = await publishedRide(request);
  const passenger = await newUser(request, 'Pedro Pasajero');
  const driver = await signedInTab(browser, ride.token);
  const rider = await signedInTab(browser, await tokenFor(request, passenger));

  await driver.goto(`/editar-carrera/${ride.cid}`);
  const control = activePage(driver);
  await expect(control.locator('ion-title')).toHaveText('Control del viaje');
  // The count of 0 is the baseline: the later 1 can then come only from an event heard by this
  // open page.
  await expect(control.getByRole('button', { name: 'Avisos: 0 sin leer' })).toBeVisible();

  await rider.goto(`/detalle-carrera/${ride.cid}`);
  await activePage(rider).getByRole('button', { name: 'Solicitar' }).click();
  await expect(rider).toHaveURL(/\/mis-viajes$/);

  // No pull, no reload: the row comes with the event.
  await expect(control.locator('ion-list.waiting app-passenger-row', { hasText: 'Pedro Pasajero' })).toBeVisible();
  await expect(control.getByRole('button', { name: 'Avisos: 1 sin leer' })).toBeVisible();

  // The request left the rider on the trips list, so the detail is opened again. "Pendiente" has
  // to be on screen before the driver accepts, or "Aceptado" could come from this load.
  await rider.goto(`/detalle-carrera/${ride.cid}`);
  const detail = activePage(rider);
  await expect(detail.locator('.my-seat')).toHaveText('Tu solicitud: Pendiente');
  await control
    .locator('ion-list.waiting app-passenger-row', { hasText: 'Pedro Pasajero' })
    .getByRole('button', { name: 'Aceptar' })
    .click();
  await expect(detail.locator('.my-seat')).toHaveText('Tu solicitud: Aceptado');
  await expect(detail.getByRole('button', { name: 'Avisos: 1 sin leer' })).toBeVisible();
});

test('the driver deletes the ride: the passenger’s bell and inbox say so, in Arabic', async ({ browser, request }) => {
  const ride = await publishedRide(request);
  const passenger = await newUser(request, 'Pia Pasajera');
  const token = await tokenFor(request, passenger);
  await post(request, { ...seatRequest(), id: ride.cid, token });

  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  await signInOnScreen(page, passenger, 'ar');
  // The count is part of the button's accessible name, so the locator matches its start alone and
  // still finds the bell when 0 turns into 1.
  const bell = activePage(page).getByRole('button', { name: /^الإشعارات/ });
  await expect(bell).toHaveAccessibleName('الإشعارات: 0 غير مقروءة');

  // The opc after the spread replaces the one rideAction() may bring; put before it, the delete
  // could be overwritten.
  await post(request, { ...rideAction(), opc: OPC.executer.delete, id: ride.cid, token: ride.token });
  await expect(bell).toHaveAccessibleName('الإشعارات: 1 غير مقروءة');
  // The home screen shows no ride: the event comes as a toast that opens it.
  await expect(page.locator('ion-toast')).toContainText(`Daniela Conductora eliminó el viaje ${ride.route}`);

  await bell.click();
  await expect(page).toHaveURL(/\/avisos$/);
  const row = activePage(page).locator('ion-list.avisos ion-item').first();
  await expect(row).toContainText(`Daniela Conductora eliminó el viaje ${ride.route}`);
  await row.click();
  await expect(page).toHaveURL(new RegExp(`/detalle-carrera/${ride.cid}$`));
  await expect(activePage(page).getByRole('button', { name: /^الإشعارات/ })).toHaveAccessibleName(
    'الإشعارات: 0 غير مقروءة',
  );
  await context.close();
});

test('a ride that fills for someone else shows "Completo" on an open detail and an open list, without a pull', async ({
  browser,
  request,
}) => {
  // One seat, so a single acceptance fills the ride. Pablo's pending request takes none: Vera
  // still finds "Solicitar" enabled and "1 libres" before the driver accepts him.
  const ride = await publishedRide(request, 'Daniela Conductora', 1);
  const taker = await tokenFor(request, await newUser(request, 'Pablo Pasajero'));
  await post(request, { ...seatRequest(), id: ride.cid, token: taker });
  const viewer = await tokenFor(request, await newUser(request, 'Vera Viajera'));

  const detail = await signedInTab(browser, viewer);
  await detail.goto(`/detalle-carrera/${ride.cid}`);
  await expect(activePage(detail).getByRole('button', { name: 'Solicitar' })).toBeEnabled();
  const list = await signedInTab(browser, viewer);
  await list.goto(`/crear-viaje/${ride.rid}`);
  // Found by the ride's own description, since the route's list may hold other rides. The locator
  // is resolved again at each check, so it reads the row as it stands then.
  const offer = activePage(list).locator('app-ride-entry', { hasText: ride.description });
  await expect(offer).toContainText('1 libres');

  const driver = await signedInTab(browser, ride.token);
  await driver.goto(`/editar-carrera/${ride.cid}`);
  await activePage(driver)
    .locator('ion-list.waiting app-passenger-row', { hasText: 'Pablo Pasajero' })
    .getByRole('button', { name: 'Aceptar' })
    .click();

  // Vera is told nothing of her own; the ride's notice alone brings both screens up to date.
  await expect(activePage(detail).getByRole('button', { name: 'Completo' })).toBeDisabled();
  await expect(activePage(detail).getByRole('button', { name: 'Solicitar' })).toHaveCount(0);
  await expect(offer).toContainText('Completo');
  await expect(activePage(detail).getByRole('button', { name: 'Avisos: 0 sin leer' })).toBeVisible();
});

test('tabs of one person share one stream: each hears the event, and the backend holds one', async ({
  browser,
  request,
}) => {
  const ride = await publishedRide(request);
  const passenger = await tokenFor(request, await newUser(request, 'Tania Tabs'));
  // The tabs must sit in one context to share anything: browser contexts are isolated from each
  // other, and signedInTab would give each tab its own.
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  // Called before the first tab opens, because an init script runs only in documents loaded after
  // it is added.
  await watchPolicy(context);
  let streams = 0;
  // Counts streams opened since the start, not those open now, so a reconnection would raise it as
  // well.
  context.on('request', (req) => void (req.url().endsWith('/avisos-vivo.php') && streams++));
  const tabs = [];
  // Opened one after the other, each waiting for its bell, which lets the first tab take the
  // stream before the others arrive. Closing tabs[0] below relies on that.
  for (let i = 0; i < 3; i++) {
    const tab = await context.newPage();
    await withStoredToken(tab, ride.token);
    await tab.goto(`/editar-carrera/${ride.cid}`);
    await expect(activePage(tab).getByRole('button', { name: 'Avisos: 0 sin leer' })).toBeVisible();
    tabs.push(tab);
  }
  await expect.poll(() => streams).toBe(1);

  await post(request, { ...seatRequest(), id: ride.cid, token: passenger });
  for (const tab of tabs) {
    await expect(activePage(tab).getByRole('button', { name: 'Avisos: 1 sin leer' })).toBeVisible();
  }
  // The poll above stops at the first 1 it sees; this second look, after every tab has heard the
  // event, catches a stream opened late.
  expect(streams).toBe(1);

  // The tab holding the stream goes: another takes it over, after the last event the tabs heard.
  await tabs[0]!.close();
  // One stream closed and one opened makes 2 in total. The withdrawal is posted only after this,
  // so that a tab is already taking over when the second event comes.
  await expect.poll(() => streams).toBe(2);
  await post(request, { ...seatRequest(), opc: OPC.executer.withdraw, id: ride.cid, token: passenger });
  for (const tab of tabs.slice(1)) {
    await expect(activePage(tab).getByRole('button', { name: 'Avisos: 2 sin leer' })).toBeVisible();
  }
  await context.close();
});
