import { Locator, Page } from '@playwright/test';

import { idFeed, OPC, PASSENGER_STATE, RIDE_ACTION, rideAction, seatRequest } from '../protocol/requests.ts';
import { activePage, animationsSettled, answer, signedInTab } from './helpers/app';
import { newUser, post, publishedRide, tokenFor } from './helpers/backend';
import { expect, test } from './helpers/test';

/** Overlays on screen; an inline one (the ride form's pickers) stays in the page, hidden, once it has closed. */
const OVERLAYS = ':is(ion-alert, ion-modal, ion-loading, ion-popover, ion-action-sheet):not(.overlay-hidden)';

/**
 * Nothing is left over the page and nothing of it is hidden from assistive technology: the screen's controls are
 * in the accessibility tree again, and the focus is back on `focus` (what opened the dialog, or where the screen
 * sent it when that is gone).
 */
async function pageGivenBack(page: Page, focus: Locator): Promise<void> {
  await expect(page.locator(OVERLAYS)).toHaveCount(0);
  await expect(page.locator('#main-content')).not.toHaveAttribute('aria-hidden');
  await expect(page.locator('body')).not.toHaveClass(/backdrop-no-scroll/);
  await expect(focus).toBeFocused();
}

/** A finished ride with Pedro aboard, and his token. */
async function finishedRide(request: Parameters<typeof publishedRide>[0]) {
  const ride = await publishedRide(request);
  const pedro = await tokenFor(request, await newUser(request, 'Pedro Pasajero'));
  expect(await post(request, { ...seatRequest(), id: ride.cid, token: pedro })).toMatchObject({ status: 1 });
  const waiting = await post(request, { ...idFeed(OPC.feeder.waiting), nid: ride.cid, token: ride.token });
  const [{ uid }] = waiting['result'] as { uid: string }[];
  const act = { ...rideAction(), id: ride.cid, token: ride.token, tid: uid };
  for (const step of [
    { opc: OPC.executer.passenger, param: PASSENGER_STATE.accept },
    { opc: RIDE_ACTION.start },
    { opc: RIDE_ACTION.finish },
  ])
    expect(await post(request, { ...act, ...step })).toMatchObject({ status: 1 });
  return { ride, pedro };
}

/** Rates with four stars in the rating dialog on view and sends it; the dialog closes with thanks. */
async function sendRating(page: Page) {
  const dialog = page.locator('ion-modal app-rate-dialog');
  await dialog.locator('svg[data-star="4"]').click();
  await dialog.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.locator('ion-toast')).toContainText('¡Gracias por tu calificación!');
}

test('every dialog gives the page back to assistive technology and the focus back, however it closes', async ({
  browser,
  request,
}) => {
  const { ride, pedro } = await finishedRide(request);

  // The driver's control screen: a question declined, the rating sent, a question answered yes.
  const driver = await signedInTab(browser, ride.token);
  await driver.goto(`/editar-carrera/${ride.cid}`);
  const control = activePage(driver);
  const row = control.locator('ion-list.seated app-passenger-row', { hasText: 'Pedro Pasajero' });
  const notPaid = row.getByRole('button', { name: 'No Pago de Pedro Pasajero' });
  await notPaid.click();
  await answer(driver, '¿Marcar a Pedro Pasajero como no pagado?', 'Volver');
  await pageGivenBack(driver, notPaid);

  await row.getByRole('button', { name: 'Calificar a Pedro Pasajero' }).click();
  await sendRating(driver);
  // The offer is gone with the rating: the focus goes to the passenger's row.
  await pageGivenBack(driver, row.getByRole('heading', { name: 'Pedro Pasajero' }));

  await notPaid.click();
  await answer(driver, '¿Marcar a Pedro Pasajero como no pagado?', 'Marcar');
  await expect(row.locator('app-state-chip')).toHaveText('No pagó');
  await pageGivenBack(driver, row.getByRole('heading', { name: 'Pedro Pasajero' }));

  // The passenger's detail: the rating offered there, closed with Escape, then sent from the trips.
  const passenger = await signedInTab(browser, pedro);
  await passenger.goto(`/detalle-carrera/${ride.cid}`);
  const offer = activePage(passenger).getByRole('button', { name: 'Califica al conductor' });
  await offer.click();
  await expect(passenger.locator('ion-modal.show-modal app-rate-dialog')).toBeVisible();
  await animationsSettled(passenger);
  await passenger.keyboard.press('Escape');
  await pageGivenBack(passenger, offer);
  await offer.click();
  await sendRating(passenger);
  await pageGivenBack(passenger, activePage(passenger).getByRole('heading', { name: /Salida:/ }));

  // The ride form's date dialog, cancelled with its own button, and the template's rating dialog, sent.
  await driver.goto('/crear-carrera');
  const day = activePage(driver).locator('ion-item.date');
  await day.click();
  const picker = driver.locator('ion-modal.picker');
  await expect(picker.locator('ion-datetime')).toBeVisible();
  await picker.getByRole('button', { name: 'Cancelar' }).click();
  await pageGivenBack(driver, day);

  await driver.goto('/details');
  const rate = activePage(driver).locator('ion-button.rate');
  await rate.click();
  const doctor = driver.locator('ion-modal.Rate_Modal');
  await doctor.locator('svg[data-star="5"]').click();
  await doctor.locator('ion-button.main-action').click();
  await pageGivenBack(driver, rate);
});
