/*
 * Walks the app's screens through a ride's states, from open to under way, finished, deleted or
 * full, and compares what driver and passengers read at each point. A journey starts from
 * publishedRide, whose result supplies the ids, the description that finds the ride's row and the
 * driver's token; signedInTab then opens separate tabs for driver and rider. Requests that only
 * prepare a situation go straight to the backend through post, spread from the protocol's records.
 * Within a test the order matters, since a step relies on the state stored before it; each test
 * publishes its own ride.
 */
import { Page } from '@playwright/test';

import { idFeed, OPC, PASSENGER_STATE, rideAction, seatRequest } from '../protocol/requests.ts';
import { activePage, answer, signedInTab } from './helpers/app';
import { newUser, post, publishedRide, tokenFor } from './helpers/backend';
import { expect, test } from './helpers/test';

/**
 * Playwright resolves a locator when it is used, so one built here still works after a reload or a
 * return to the list. The text match is by substring, which needs a description no other listed
 * ride contains.
 */
const offerOn = (page: Page, description: string) =>
  activePage(page).locator('app-ride-entry', { hasText: description });

test('rider and driver see seats left, the request and the ride state at every step', async ({ browser, request }) => {
  const ride = await publishedRide(request);
  const rider = await signedInTab(browser, await tokenFor(request, await newUser(request, 'Pedro Pasajero')));

  await rider.goto(`/crear-viaje/${ride.rid}`);
  // The first number is the ride's total and the second what is still free. A pending request
  // takes no seat, so the driver still reads 2 of 2 below; acceptance makes it 1.
  await expect(offerOn(rider, ride.description)).toContainText('2 asiento(s) - 2 libres');
  await offerOn(rider, ride.description).getByRole('button', { name: 'Ver', exact: true }).click();
  await expect(rider).toHaveURL(new RegExp(`/detalle-carrera/${ride.cid}$`));
  await expect(activePage(rider).locator('.my-seat')).toHaveCount(0);
  await activePage(rider).getByRole('button', { name: 'Solicitar' }).click();
  await expect(rider).toHaveURL(/\/mis-viajes$/);
  await rider.goto(`/detalle-carrera/${ride.cid}`);
  await expect(activePage(rider).locator('.my-seat')).toHaveText('Tu solicitud: Pendiente');
  await expect(activePage(rider).getByRole('button', { name: 'Cancelar' })).toBeEnabled();

  const driver = await signedInTab(browser, ride.token);
  await driver.goto(`/editar-carrera/${ride.cid}`);
  const control = activePage(driver);
  const button = (name: string) => control.locator('.ride-actions').getByRole('button', { name });
  await expect(control.locator('.ride-state')).toHaveText('Estado: Abierto');
  await expect(control.getByRole('img', { name: 'Asientos libres: 2 de 2' })).toBeVisible();
  // An array also fixes the number of matches: exactly one note. Pedro's request already fills the
  // waiting list, so only the seated list is reported empty; once he is accepted the two swap and
  // the note becomes 'Sin solicitudes'.
  await expect(control.locator('.band-note')).toHaveText(['Sin pasajeros todavía']);
  await expect(button('Comenzar Viaje')).toBeEnabled();
  await expect(button('Finalizar Viaje')).toBeDisabled();
  await expect(button('Eliminar Viaje')).toBeEnabled();
  await control
    .locator('ion-list.waiting app-passenger-row', { hasText: 'Pedro Pasajero' })
    .getByRole('button', { name: 'Aceptar' })
    .click();
  await expect(control.locator('ion-list.seated app-passenger-row', { hasText: 'Pedro Pasajero' })).toBeVisible();
  await expect(control.locator('.band-note')).toHaveText(['Sin solicitudes']);
  await expect(control.getByRole('img', { name: 'Asientos libres: 1 de 2' })).toBeVisible();

  await rider.reload();
  await expect(activePage(rider).locator('.my-seat')).toHaveText('Tu solicitud: Aceptado');
  await rider.goto(`/crear-viaje/${ride.rid}`);
  await expect(offerOn(rider, ride.description)).toContainText('2 asiento(s) - 1 libres');

  await button('Comenzar Viaje').click();
  // The prompt also names the departure, which changes with the day, so a pattern picks out just
  // its closing question.
  await answer(driver, /¿Comenzarlo ahora\?/, 'Comenzar');
  await expect(control.locator('.ride-state')).toHaveText('Estado: En curso');
  await expect(button('Comenzar Viaje')).toBeDisabled();
  await expect(button('Finalizar Viaje')).toBeEnabled();
  await expect(button('Eliminar Viaje')).toBeDisabled();

  await button('Finalizar Viaje').click();
  await answer(driver, '¿Finalizar este viaje?', 'Finalizar');
  await expect(control.locator('.ride-state')).toHaveText('Estado: Finalizado');
  await expect(button('Finalizar Viaje')).toBeDisabled();
  await expect(button('Eliminar Viaje')).toBeDisabled();
  const seated = control.locator('ion-list.seated app-passenger-row', { hasText: 'Pedro Pasajero' });
  // Finishing locks the seat but leaves payment open: removal is no longer offered, while marking
  // as unpaid still is.
  await expect(seated.getByRole('button', { name: 'Cancelar' })).toBeDisabled();
  await expect(seated.getByRole('button', { name: 'No Pago' })).toBeEnabled();
  // Marked as not having paid, Pedro keeps his row and his seat: he travelled.
  await seated.getByRole('button', { name: 'No Pago' }).click();
  await answer(driver, '¿Marcar a Pedro Pasajero como no pagado?', 'Marcar');
  await expect(seated.locator('app-state-chip')).toHaveText('No pagó');
  // Had the row left the seated list, 'Sin pasajeros todavía' would appear as a second note and
  // this one-element list would fail. The count below stays at 2 - 1 = 1 for the same reason.
  await expect(control.locator('.band-note')).toHaveText(['Sin solicitudes']);
  await expect(control.getByRole('img', { name: 'Asientos libres: 1 de 2' })).toBeVisible();
  await driver.goto('/mis-carreras');
  await expect(offerOn(driver, ride.description).locator('.estado-carrera')).toHaveText('Finalizado');
});

test('a deleted ride says so, to its driver and its passenger, and leads back to the list', async ({
  browser,
  request,
}) => {
  const ride = await publishedRide(request);
  const riderToken = await tokenFor(request, await newUser(request, 'Pedro Pasajero'));
  // Later keys win in a spread, so id and token replace whatever the record holds. The status is
  // checked here so that a refused request fails at once, not later as a missing trip.
  expect(await post(request, { ...seatRequest(), id: ride.cid, token: riderToken })).toMatchObject({ status: 1 });
  const driver = await signedInTab(browser, ride.token);
  await driver.goto('/mis-carreras');
  await offerOn(driver, ride.description).getByRole('button', { name: 'Administrar' }).click();
  await expect(driver).toHaveURL(new RegExp(`/editar-carrera/${ride.cid}$`));
  const button = (name: string) => activePage(driver).locator('.ride-actions').getByRole('button', { name });
  await button('Eliminar Viaje').click();
  await answer(driver, '¿Eliminar este viaje?', 'Eliminar');
  const notice = activePage(driver).locator('.deleted');
  await expect(notice).toContainText('Este viaje fue eliminado');
  await expect(activePage(driver).locator('.ride-actions ion-button:not([disabled])')).toHaveCount(0);
  await notice.getByRole('button', { name: 'Volver a Mis Viajes Creados' }).click();
  await expect(driver).toHaveURL(/\/mis-carreras$/);
  await expect(offerOn(driver, ride.description)).toHaveCount(0);

  // The passenger reads one word for it, in the trips and on the ride, with no seat or phone under it.
  const rider = await signedInTab(browser, riderToken);
  await rider.goto('/mis-viajes');
  const trip = offerOn(rider, ride.description);
  await expect(trip.locator('.estado')).toHaveText('Viaje eliminado');
  // A negative check passes on text that has not arrived yet; the state read just before shows
  // that the row is filled in.
  await expect(trip).not.toContainText('libres');
  await trip.getByRole('button', { name: 'Ver', exact: true }).click();
  const detail = activePage(rider);
  await expect(detail.locator('.ride-state')).toHaveText('Estado: Viaje eliminado');
  await expect(detail.locator('.my-seat')).toHaveText('Tu solicitud: Viaje eliminado');
  await expect(detail.locator('.figure')).toHaveCount(1);
  await expect(detail.locator('.phone-line')).toHaveCount(0);
});

test('on a full ride a second passenger sees "Completo"; its driver gets the way to the control screen', async ({
  browser,
  request,
}) => {
  // The last argument is the number of seats: with 1, a single acceptance fills the ride, where
  // the default used above gives 2.
  const ride = await publishedRide(request, 'Daniela Conductora', 1);
  const first = await tokenFor(request, await newUser(request, 'Ana Pasajera'));
  expect(await post(request, { ...seatRequest(), id: ride.cid, token: first })).toMatchObject({ status: 1 });
  const waiting = await post(request, { ...idFeed(OPC.feeder.waiting), nid: ride.cid, token: ride.token });
  // The driver's own feed is the source of the passenger's uid. Ana is the sole requester, so the
  // first entry is hers; an empty result would throw here, on destructuring undefined.
  const [{ uid }] = waiting['result'] as { uid: string }[];
  const accept = { ...rideAction(), id: ride.cid, token: ride.token, param: PASSENGER_STATE.accept, tid: uid };
  const accepted = await post(request, accept);
  expect(accepted).toMatchObject({ status: 1 });

  const second = await signedInTab(browser, await tokenFor(request, await newUser(request, 'Luis Pasajero')));
  await second.goto(`/crear-viaje/${ride.rid}`);
  await expect(offerOn(second, ride.description)).toContainText('1 asiento(s) - Completo');
  await offerOn(second, ride.description).getByRole('button', { name: 'Ver', exact: true }).click();
  const detail = activePage(second);
  await expect(detail.getByRole('button', { name: 'Completo' })).toBeDisabled();
  await expect(detail.getByRole('button', { name: 'Solicitar' })).toHaveCount(0);
  await expect(detail.getByRole('img', { name: 'Asientos libres: 0 de 1' })).toBeVisible();

  const driver = await signedInTab(browser, ride.token);
  await driver.goto(`/detalle-carrera/${ride.cid}`);
  await activePage(driver).getByRole('button', { name: 'Administrar' }).click();
  await expect(driver).toHaveURL(new RegExp(`/editar-carrera/${ride.cid}$`));
  // Luis never asked, so the list holds exactly one row; the array would reject a second.
  await expect(activePage(driver).locator('ion-list.seated app-passenger-row')).toHaveText([/Ana Pasajera/]);
});
