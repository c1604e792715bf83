import {
  idFeed,
  OPC,
  PASSENGER_STATE,
  pickerLoad,
  rideAction,
  rideRecord,
  seatRequest,
  vehicleRecord,
} from '../protocol/requests.ts';
import type { APIRequestContext } from '@playwright/test';
import { activePage, animationsSettled, signedInTab } from './helpers/app';
import { newUser, post, publishedRide, serviceDay, tokenFor, tomorrow } from './helpers/backend';
import { expect, test } from './helpers/test';

// Routes of their own, so that other journeys' rides neither fire these alerts nor fill these lists.
const ALERT_ROUTE = 3;
const FILTER_ROUTE = 2;
const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

/** A driver with a vehicle, and the routes' ids in the order the service lists them. */
async function driverWithVehicle(request: APIRequestContext, plate: string) {
  const token = await tokenFor(request, await newUser(request, 'Diego Conductor'));
  const brands = (await post(request, { ...pickerLoad(OPC.populator.brands), token }))['result'] as { id: string }[];
  const vehicle = { ...vehicleRecord(), mid: brands[0]!.id, model: 'Aveo', plate, color: 'Gris', token };
  const vid = String((await post(request, vehicle))['result']);
  const routes = (await post(request, { ...pickerLoad(OPC.populator.routes), token }))['result'] as { rid: string }[];
  const publish = async (rid: string, date: string, time: string) => {
    const ride = { ...rideRecord(), rid, vid, date, time, sits: '2', description: `Sale ${time}`, fee: '1', token };
    const answer = await post(request, ride);
    expect(answer).toMatchObject({ status: 1 });
    return String(answer['result']);
  };
  return { rids: routes.map((r) => r.rid), publish };
}

test('a passenger’s alert tells them, live, of a ride published at 07:30, and the notice opens its detail', async ({
  browser,
  request,
}) => {
  const passenger = await tokenFor(request, await newUser(request, 'Alma Alerta'));
  const tab = await signedInTab(browser, passenger);
  await tab.goto('/rutas');
  const routes = activePage(tab);
  await routes.getByRole('button', { name: 'Avísame: Samborondón - Campus' }).click();

  const dialog = tab.locator('ion-modal app-alert-dialog');
  await expect(dialog.getByRole('button', { name: 'lunes' })).toHaveAttribute('aria-pressed', 'true');
  // Every day, whichever weekday tomorrow is.
  for (const day of ['sábado', 'domingo']) await dialog.getByRole('button', { name: day }).click();
  await expect(dialog.locator('ion-input.from input')).toHaveValue('07:00');
  await dialog.getByRole('button', { name: 'Crear alerta' }).click();
  await expect(tab.locator('ion-toast')).toContainText('Te avisaremos cuando se publique un viaje que encaje');
  await expect(dialog).toHaveCount(0);

  await tab.goto('/mis-alertas');
  await expect(activePage(tab).locator('ion-list.alertas ion-item')).toContainText([
    /Samborondón - Campus\s*L M X J V S D · 07:00–08:00/,
  ]);

  // A day no other journey publishes on, so that the notice is this ride's alone.
  const day = serviceDay(5);
  const driver = await driverWithVehicle(request, 'E2E-ALRT');
  const cid = await driver.publish(driver.rids[ALERT_ROUTE]!, day, '07:30');
  // No reload: the event comes on the open stream, as a toast that opens the ride.
  const [, month, date] = day.split('-').map(Number);
  const notice = tab
    .locator('ion-toast')
    .filter({ hasText: `Nuevo viaje en Samborondón - Campus, ` })
    .filter({ hasText: ` ${date} ${MONTHS[month! - 1]} 07:30 · 2 libres` });
  await notice.getByRole('button', { name: 'Abrir' }).click();
  await expect(tab).toHaveURL(new RegExp(`/detalle-carrera/${cid}$`));
  await expect(activePage(tab).getByRole('button', { name: 'Solicitar' })).toBeEnabled();
});

test('the time chips narrow a route’s rides, keep their state past a ride’s detail, and an empty result offers "Avísame" filled in', async ({
  browser,
  request,
}) => {
  const driver = await driverWithVehicle(request, 'E2E-CHIP');
  const rid = driver.rids[FILTER_ROUTE]!;
  for (const time of ['06:30', '13:30', '20:30']) await driver.publish(rid, tomorrow(), time);

  const tab = await signedInTab(browser, await tokenFor(request, await newUser(request, 'Paula Pasajera')));
  await tab.goto(`/crear-viaje/${rid}`);
  const list = activePage(tab);
  const rides = list.locator('app-ride-entry');
  await expect(rides).toHaveCount(3);

  const tarde = list.getByRole('button', { name: 'Tarde (12–19)' });
  await tarde.click();
  await expect(rides).toHaveCount(1);
  await expect(rides).toContainText('13:30');
  await list.getByRole('button', { name: 'Noche (19–5)' }).click();
  await expect(rides).toHaveText([/20:30/]);

  await rides.getByRole('button', { name: 'Ver' }).click();
  await expect(tab).toHaveURL(/\/detalle-carrera\//);
  await activePage(tab).getByRole('button', { name: 'Volver' }).click();
  await animationsSettled(tab);
  const back = activePage(tab);
  await expect(back.getByRole('button', { name: 'Noche (19–5)' })).toHaveAttribute('aria-pressed', 'true');
  await expect(back.locator('app-ride-entry')).toHaveText([/20:30/]);

  // Today has no rides on this route: the result says what was filtered, and offers an alert for it.
  await back.getByRole('button', { name: 'Hoy', exact: true }).click();
  await back.getByRole('button', { name: 'Tarde (12–19)' }).click();
  await expect(back.locator('app-ride-entry')).toHaveCount(0);
  await expect(back.locator('.filtered-out')).toContainText('No hay viajes hoy por la tarde en esta ruta');
  await back.locator('.filtered-out').getByRole('button', { name: 'Avísame' }).click();
  const dialog = tab.locator('ion-modal app-alert-dialog');
  await expect(dialog.locator('ion-input.from input')).toHaveValue('12:00');
  await expect(dialog.locator('ion-input.to input')).toHaveValue('19:00');
  await expect(dialog.locator('button.day[aria-pressed="true"]')).toHaveCount(1);
});

test('"Avísame si se libera un asiento" on a full ride: when the seat frees, the open detail says so without a reload', async ({
  browser,
  request,
}) => {
  // Weeks ahead, out of the first entries of the route lists that other journeys read.
  const ride = await publishedRide(request, 'Daniela Conductora', 1, 0, serviceDay(24));
  const taker = await tokenFor(request, await newUser(request, 'Pablo Pasajero'));
  await post(request, { ...seatRequest(), id: ride.cid, token: taker });
  const waiting = await post(request, { ...idFeed(OPC.feeder.waiting), nid: ride.cid, token: ride.token });
  const [{ uid }] = waiting['result'] as { uid: string }[];
  const accept = { ...rideAction(), id: ride.cid, token: ride.token, param: PASSENGER_STATE.accept, tid: uid };
  expect(await post(request, accept)).toMatchObject({ status: 1 });

  const tab = await signedInTab(browser, await tokenFor(request, await newUser(request, 'Vera Viajera')));
  await tab.goto(`/detalle-carrera/${ride.cid}`);
  const detail = activePage(tab);
  await expect(detail.getByRole('button', { name: 'Completo' })).toBeDisabled();
  await detail.getByRole('button', { name: 'Avísame si se libera un asiento' }).click();
  await expect(detail.getByRole('status').filter({ hasText: 'Te avisaremos si se libera un asiento.' })).toBeVisible();

  await post(request, { ...seatRequest(), opc: OPC.executer.withdraw, id: ride.cid, token: taker });
  // The detail on view is the ride's own: it loads again instead of a toast, the bell counts the notice and the
  // live region reads it. Nothing is held for her: the seat is offered as to anyone.
  await expect(detail.getByRole('button', { name: 'Avisos: 1 sin leer' })).toBeVisible();
  await expect(tab.locator('.live-region')).toContainText(`Se liberó un asiento en ${ride.route}, `);
  await expect(detail.getByRole('button', { name: 'Solicitar' })).toBeEnabled();
});
