/*
 * Plays the main journeys through the screens: publishing a ride with a first vehicle, asking for
 * a seat and travelling, and withdrawing or being marked unpaid. The first builds its ride by
 * filling in forms; the other two start from publishedRide and put driver and passenger in
 * separate tabs, so that what one side does can be read on the other. Where recordApi is attached,
 * it gathers a page's requests from before the first navigation here, and offProtocol goes over
 * them at the end of the test. The steps of a journey build on one another and cannot be
 * reordered.
 */
import { Locator, Page } from '@playwright/test';

import { rideRecord, routeRidesFeed, seatRequest } from '../protocol/requests.ts';
import { activePage, answer, offProtocol, recordApi, signedInTab, withStoredToken } from './helpers/app';
import { newUser, post, publishedRide, serviceDay, tokenFor, tomorrow } from './helpers/backend';
import { expect, test } from './helpers/test';

/** Picks an option of a single-choice picker through its dialog. */
async function choose(page: Page, select: Locator, option: string | RegExp): Promise<void> {
  await select.click();
  // Ionic attaches its alerts outside the page that opened them, so the dialog is looked up on the
  // whole page, not under the select.
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('radio', { name: option }).click();
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  // Two pickers in a row would otherwise overlap: the next call could match the closing dialog as
  // well as its own, and Playwright refuses to click when a locator finds two elements.
  await expect(dialog).toHaveCount(0);
}

/**
 * May match several toasts at once, which an assertion on a single element rejects; callers that
 * follow one action with another take last().
 */
const toast = (page: Page) => page.locator('ion-toast');

test('a driver registers a vehicle and publishes a ride through the screens', async ({ page, request }) => {
  const driver = await newUser(request, 'Daniela Conductora');
  await withStoredToken(page, await tokenFor(request, driver));
  const api = recordApi(page);
  // Takes the clock's last four digits, without padding: 1700000012345 gives GSJ-2345, and a
  // remainder of 42 gives GSJ-42. The plate goes into the description too, which is how the ride's
  // row is found at the end.
  const plate = `GSJ-${Date.now() % 10_000}`;
  const description = `Pasa por Sauces ${plate}`;

  await page.goto('/home');
  await activePage(page).getByText('Crear Viaje').click();
  await expect(page).toHaveURL(/\/crear-carrera$/);
  const noVehicle = activePage(page).locator('app-empty-card');
  await expect(noVehicle).toContainText('No tienes vehículos registrados');
  await noVehicle.click();

  await expect(page).toHaveURL(/\/crear-vehiculo$/);
  const vehicleForm = activePage(page);
  await choose(page, vehicleForm.locator('ion-select[name="mid"]'), 'Chevrolet');
  await vehicleForm.getByLabel('Modelo del vehículo:').fill('Aveo');
  await vehicleForm.getByLabel('Placa del vehículo:').fill(plate);
  await vehicleForm.getByLabel('Color del vehículo:').fill('Negro');
  await vehicleForm.getByLabel('Descripción adicional:').fill('Tiene A/C');
  await vehicleForm.getByRole('button', { name: 'Crear' }).click();
  await expect(toast(page)).toContainText('Vehículo');

  // Back on the ride form, which now loads the new vehicle.
  await expect(page).toHaveURL(/\/crear-carrera$/);
  const rideForm = activePage(page);
  await choose(page, rideForm.locator('ion-select[name="rid"]'), 'Norte - Campus');
  await choose(page, rideForm.locator('ion-select[name="vid"]'), `Aveo - ${plate}`);

  const day = serviceDay(1);
  await rideForm.locator('ion-item.date').click();
  const calendar = page.locator('ion-modal.picker ion-datetime');
  // Number drops leading zeros: 2030-03-09 becomes 2030, 3 and 9, the form in which the day
  // buttons' data attributes are matched, with months counted from 1.
  const [year, month, date] = day.split('-').map(Number);
  // The calendar opens on the first day it allows, today on the service's calendar.
  if (month !== Number(serviceDay().slice(5, 7))) await calendar.getByRole('button', { name: /next month/i }).click();
  // Date.UTC counts months from 0, hence month - 1. Formatting in UTC as well keeps the month:
  // midnight on 1 March UTC is still February in a zone five hours behind.
  const shownMonth = new Date(Date.UTC(year, month - 1, 1)).toLocaleString('es', {
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
  await expect(calendar.locator('.calendar-month-year')).toContainText(shownMonth);
  // Pressed in place: while the dialog still moves in, a tap by position can land on the next month's page.
  await calendar
    .locator(`button[data-year="${year}"][data-month="${month}"][data-day="${date}"]`)
    .dispatchEvent('click');
  await calendar.getByRole('button', { name: 'Aceptar' }).click();
  await expect(rideForm.locator('ion-item.date')).toContainText(day);
  await rideForm.locator('ion-item.time').click();
  // Accepting without choosing takes the time the picker proposes, so the check after it is on the
  // shape alone, not on a value.
  await page.locator('ion-modal.picker ion-datetime').getByRole('button', { name: 'Aceptar' }).click();
  await expect(rideForm.locator('ion-item.time')).toContainText(/\d\d:\d\d/);

  await rideForm.getByLabel('Número de asientos').fill('3');
  await rideForm.getByLabel('Descripción de destino').fill(description);
  // A decimal comma, as a Spanish keypad types it: read as it is meant, shown back under the field.
  const price = rideForm.getByLabel('Precio $');
  // Four decimals are refused with the note, while 1,5 is read as 1.5, shown as $1.50 and sent
  // further down as '1.5'.
  await price.fill('1,2345');
  await expect(rideForm.locator('#fee-note')).toContainText('con hasta dos decimales');
  await price.fill('1,5');
  await expect(rideForm.locator('#fee-note')).toHaveText('$1.50');
  await rideForm.getByRole('button', { name: 'Crear' }).click();

  await expect(page).toHaveURL(/\/mis-carreras$/);
  const sent = api.find((r) => r.endpoint === 'carrera.php');
  // Compares names in order, so a field missing, added or moved fails. If no request was sent,
  // sent is undefined and the comparison fails rather than throwing a TypeError.
  expect(sent?.fields.map(([name]) => name)).toEqual(Object.keys(rideRecord()));
  expect(sent?.fields).toContainEqual(['fee', '1.5']);
  const mine = activePage(page).locator('app-ride-entry', { hasText: description });
  await expect(mine).toContainText(`Norte - Campus - ${day}`);
  await expect(mine).toContainText('- $ 1.50');
  await expect(mine).toContainText(`Aveo - ${plate} - Negro - 3 asiento(s)`);

  // Overlays came and went on the way here: the screen must be back for assistive tech.
  await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden', 'true');
  await mine.getByRole('button', { name: 'Administrar' }).click();
  await expect(page).toHaveURL(/\/editar-carrera\/\d+$/);
  await expect(activePage(page).locator('.heading')).toHaveText(/^Norte - Campus - Salida: /);
  expect(offProtocol(api)).toEqual([]);
});

test('a passenger asks for a seat; the driver accepts it, starts and finishes the ride', async ({
  browser,
  request,
}) => {
  const ride = await publishedRide(request);
  const passenger = await newUser(request, 'Pedro Pasajero');
  const rider = await signedInTab(browser, await tokenFor(request, passenger));
  const riderApi = recordApi(rider);

  await rider.goto('/home');
  await activePage(rider).getByText('Solicitar Viaje').click();
  await expect(rider).toHaveURL(/\/rutas$/);
  await activePage(rider)
    .locator('app-list-entry', { hasText: ride.route })
    .getByRole('button', { name: 'Ver carreras' })
    .click();
  await expect(rider).toHaveURL(/\/crear-viaje\/[^/]+$/);
  const offer = activePage(rider).locator('app-ride-entry', { hasText: ride.description });
  // These are publishedRide's defaults: departure tomorrow at 07:30 for $2.50. The 07:30 returns
  // in the driver's start prompt.
  await expect(offer).toContainText(`${ride.route} - ${tomorrow()} 07:30 - $ 2.50`);
  await offer.getByRole('button', { name: 'Ver', exact: true }).click();

  await expect(rider).toHaveURL(new RegExp(`/detalle-carrera/${ride.cid}$`));
  const detail = activePage(rider);
  await expect(detail.locator('.driver')).toHaveText(/^Conductor: Daniela Conductora - Aveo Negro E2E-/);
  await expect(detail.getByText('$2.50')).toBeVisible();
  await detail.getByRole('button', { name: 'Solicitar' }).click();
  await expect(rider).toHaveURL(/\/mis-viajes$/);
  const trip = activePage(rider).locator('app-ride-entry', { hasText: ride.description });
  await expect(trip.locator('.estado')).toHaveText('Pendiente');
  // The same ride opened again from the trips comes back to the trips, not to the route's rides.
  await trip.getByRole('button', { name: 'Ver', exact: true }).click();
  await expect(rider).toHaveURL(new RegExp(`/detalle-carrera/${ride.cid}$`));
  await activePage(rider).getByRole('button', { name: 'Volver' }).click();
  await expect(rider).toHaveURL(/\/mis-viajes$/);
  await expect(trip.locator('.estado')).toHaveText('Pendiente');

  // The driver's control screen, in a tab of their own.
  const driver = await signedInTab(browser, ride.token);
  const driverApi = recordApi(driver);
  await driver.goto('/mis-carreras');
  await activePage(driver)
    .locator('app-ride-entry', { hasText: ride.description })
    .getByRole('button', { name: 'Administrar' })
    .click();
  await expect(driver).toHaveURL(new RegExp(`/editar-carrera/${ride.cid}$`));
  const control = activePage(driver);
  const waiting = control.locator('ion-list.waiting app-passenger-row', { hasText: 'Pedro Pasajero' });
  await waiting.getByRole('button', { name: 'Aceptar' }).click();
  await expect(toast(driver)).toBeVisible();
  await expect(control.locator('ion-list.seated app-passenger-row', { hasText: 'Pedro Pasajero' })).toBeVisible();
  // The row has moved, not been copied: Pedro was the only requester, so the waiting list ends up
  // empty.
  await expect(control.locator('ion-list.waiting app-passenger-row')).toHaveCount(0);
  // A notice opened from the control screen (bell, Avisos, the notice): Back goes through Avisos to this screen.
  await control.getByRole('button', { name: /^Avisos/ }).click();
  await expect(driver).toHaveURL(/\/avisos$/);
  await activePage(driver).locator('ion-list.avisos ion-item').first().click();
  // The ;de=avisos parameter sets this address apart from the one the driver came from. The $ in
  // the patterns makes that difference count: the last Back must land on the plain address.
  await expect(driver).toHaveURL(new RegExp(`/editar-carrera/${ride.cid};de=avisos$`));
  for (const back of [/\/avisos$/, new RegExp(`/editar-carrera/${ride.cid}$`)]) {
    await activePage(driver).getByRole('button', { name: 'Volver' }).click();
    await expect(driver).toHaveURL(back);
  }

  await rider.reload();
  await expect(
    activePage(rider).locator('app-ride-entry', { hasText: ride.description }).locator('.estado'),
  ).toHaveText('Aceptado');
  // The aviso opens the same ride again over its kept detail: Back goes through Avisos, that detail, the trips.
  await activePage(rider)
    .locator('app-ride-entry', { hasText: ride.description })
    .getByRole('button', { name: 'Ver', exact: true })
    .click();
  await expect(rider).toHaveURL(new RegExp(`/detalle-carrera/${ride.cid}$`));
  await activePage(rider)
    .getByRole('button', { name: /^Avisos/ })
    .click();
  await expect(rider).toHaveURL(/\/avisos$/);
  await activePage(rider).locator('ion-list.avisos ion-item').first().click();
  await expect(rider).toHaveURL(new RegExp(`/detalle-carrera/${ride.cid};de=avisos$`));
  // Three presses retrace the path in reverse; the middle stop has no ;de=avisos, which shows it
  // is the earlier detail and not the one opened from the notice.
  for (const back of [/\/avisos$/, new RegExp(`/detalle-carrera/${ride.cid}$`), /\/mis-viajes$/]) {
    await activePage(rider).getByRole('button', { name: 'Volver' }).click();
    await expect(rider).toHaveURL(back);
  }

  await control.getByRole('button', { name: 'Comenzar Viaje' }).click();
  await answer(driver, /Este viaje sale .* 07:30\. ¿Comenzarlo ahora\?/, 'Comenzar');
  // The toast from accepting Pedro may still be up, so the last one is read. Either wording of the
  // message passes.
  await expect(toast(driver).last()).toContainText(/iniciad|curso/i);
  await control.getByRole('button', { name: 'Finalizar Viaje' }).click();
  await answer(driver, '¿Finalizar este viaje?', 'Finalizar');
  await expect(toast(driver).last()).toContainText(/finaliz/i);

  await rider.reload();
  await expect(
    activePage(rider).locator('app-ride-entry', { hasText: ride.description }).locator('.estado'),
  ).toHaveText('Finalizado');
  // Every request of both journeys went out as the protocol's record for it, field for field.
  expect(offProtocol([...riderApi, ...driverApi])).toEqual([]);
  // Sets ignore order and repeats, yet equality works both ways: a rider's screen calling a
  // further endpoint fails this, and so does one of these never being called. The driver's
  // requests are not part of it.
  expect(new Set(riderApi.map((r) => r.endpoint))).toEqual(
    new Set([
      'checker.php',
      'feeder.php',
      'executer.php',
      'profile.php',
      'avisos.php',
      'avisos-vivo.php',
      'alertas.php',
      'mensajes.php',
    ]),
  );
});

test('a passenger withdraws; the driver is told who would lose a seat, and marks one passenger unpaid once under way', async ({
  browser,
  request,
}) => {
  const ride = await publishedRide(request);
  // Promise.all keeps the order of its input however the calls finish, so each token belongs to
  // the right name.
  const [ana, luis] = await Promise.all([newUser(request, 'Ana Pasajera'), newUser(request, 'Luis Pasajero')]);
  const [anaToken, luisToken] = await Promise.all([tokenFor(request, ana), tokenFor(request, luis)]);
  for (const token of [anaToken, luisToken]) {
    expect(await post(request, { ...seatRequest(), id: ride.cid, token })).toMatchObject({ status: 1 });
  }

  // Ana changes her mind on the ride's own screen.
  const rider = await signedInTab(browser, anaToken);
  await rider.goto(`/detalle-carrera/${ride.cid}`);
  await activePage(rider).getByRole('button', { name: 'Cancelar' }).click();
  await answer(rider, '¿Retirar tu solicitud?', 'Retirar');
  await expect(rider).toHaveURL(/\/mis-viajes$/);
  // A withdrawn request stays in the trips under its own state, and the ride's detail offers the
  // seat again.
  await expect(
    activePage(rider).locator('app-ride-entry', { hasText: ride.description }).locator('.estado'),
  ).toHaveText('Retirado');
  await rider.goto(`/detalle-carrera/${ride.cid}`);
  await expect(activePage(rider).getByRole('button', { name: 'Solicitar' })).toBeVisible();

  const driver = await signedInTab(browser, ride.token);
  await driver.goto(`/editar-carrera/${ride.cid}`);
  const control = activePage(driver);
  // One pattern in the array means one row: Ana's withdrawn request no longer waits.
  await expect(control.locator('ion-list.waiting app-passenger-row')).toHaveText([/Luis Pasajero/]);
  await control.locator('app-passenger-row', { hasText: 'Luis' }).getByRole('button', { name: 'Aceptar' }).click();
  const seated = control.locator('ion-list.seated app-passenger-row', { hasText: 'Luis' });
  // Nobody can have failed to pay before the ride leaves.
  await expect(seated.getByRole('button', { name: 'No Pago' })).toBeDisabled();

  // Deleting asks first and says who would lose a seat: "Cancelar" keeps the ride.
  const confirm = driver.locator('ion-alert');
  await control.getByRole('button', { name: 'Eliminar Viaje' }).click();
  await expect(confirm).toContainText('¿Eliminar este viaje?');
  // Counts accepted passengers: Luis is seated, and Ana, who withdrew before being accepted, adds
  // nothing, which gives 1.
  await expect(confirm).toContainText('1 pasajero perderá su asiento.');
  // Looked up inside the alert because passenger rows carry a 'Cancelar' button too.
  await confirm.getByRole('button', { name: 'Cancelar' }).click();
  await expect(confirm).toHaveCount(0);
  // Asks the backend itself, with a passenger's token, whether the ride is still listed. Searching
  // the serialised answer avoids depending on the feed's shape.
  const kept = await post(request, { ...routeRidesFeed(), nid: ride.rid, token: anaToken });
  expect(JSON.stringify(kept)).toContain(ride.description);

  // Under way, the unpaid passenger keeps the seat, in that state (deleting for real: ride-state journeys).
  await control.getByRole('button', { name: 'Comenzar Viaje' }).click();
  await answer(driver, /¿Comenzarlo ahora\?/, 'Comenzar');
  // The same button that was disabled before the start; pressing it works only now that the ride
  // is under way, and only once, since it is disabled again afterwards.
  await seated.getByRole('button', { name: 'No Pago' }).click();
  await answer(driver, '¿Marcar a Luis Pasajero como no pagado?', 'Marcar');
  await expect(seated.locator('app-state-chip')).toHaveText('No pagó');
  await expect(seated.getByRole('button', { name: 'No Pago' })).toBeDisabled();
});
