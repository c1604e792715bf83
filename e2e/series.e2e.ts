import { Locator, Page } from '@playwright/test';

import { listFeed, OPC, seriesRecord } from '../protocol/requests.ts';
import { activePage, offProtocol, recordApi, signedInTab } from './helpers/app';
import { newUser, post, publishedRide, serviceDay, tokenFor } from './helpers/backend';
import { expect, test } from './helpers/test';

/** The toast saying `text`: other toasts (an offer, a reminder) may show beside it. */
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

async function choose(page: Page, select: Locator, option: string | RegExp): Promise<void> {
  await select.click();
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('radio', { name: option }).click();
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog).toHaveCount(0);
}

const monthYear = (day: string) => {
  const [year, month] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, 1)).toLocaleString('es', {
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
};

/** Opens a date row's calendar, turns to the day's month and takes the day. */
async function pickDay(page: Page, row: Locator, day: string): Promise<void> {
  await row.click();
  const calendar = page.locator('ion-modal.picker ion-datetime');
  const heading = calendar.locator('.calendar-month-year');
  await expect(heading).toBeVisible();
  // The calendar opens on the first day it allows; the day is at most a month after it.
  if (!(await heading.textContent())?.includes(monthYear(day)))
    await calendar.getByRole('button', { name: /next month/i }).click();
  await expect(heading).toContainText(monthYear(day));
  const [year, month, date] = day.split('-').map(Number);
  // Pressed in place: while the dialog still moves in, a tap by position can land on the next month's page.
  await calendar
    .locator(`button[data-year="${year}"][data-month="${month}"][data-day="${date}"]`)
    .dispatchEvent('click');
  await calendar.getByRole('button', { name: 'Aceptar' }).click();
  await expect(row).toContainText(day);
}

/** The next Monday after today on the service's calendar, as days from today. */
const nextMonday = () => [1, 2, 3, 4, 5, 6, 7].find((d) => new Date(`${serviceDay(d)}T00:00:00Z`).getUTCDay() === 1)!;

test('a driver publishes Mon–Fri for two weeks, a passenger asks for all, the driver accepts all, and the trips group them', async ({
  browser,
  request,
}) => {
  // A driver with a vehicle and one ride of their own, which stays a row of its own beside the series.
  const single = await publishedRide(request);
  const driver = await signedInTab(browser, single.token);
  const driverApi = recordApi(driver);
  const monday = nextMonday();
  const [first, last] = [serviceDay(monday), serviceDay(monday + 11)];
  const description = `Todos los días ${single.description}`;

  await driver.goto('/crear-carrera');
  const form = activePage(driver);
  await choose(driver, form.locator('ion-select[name="rid"]'), 'Norte - Campus');
  await choose(driver, form.locator('ion-select[name="vid"]'), /^Aveo - E2E-/);
  await pickDay(driver, form.locator('ion-item.date'), first);
  await form.locator('ion-item.time').click();
  await driver.locator('ion-modal.picker ion-datetime').getByRole('button', { name: 'Aceptar' }).click();
  await expect(form.locator('ion-item.time')).toContainText(/\d\d:\d\d/);
  // Off until asked for; on, Monday to Friday come ticked.
  await expect(form.locator('ion-item.until')).toHaveCount(0);
  await form.getByRole('switch', { name: 'Repetir' }).click();
  for (const day of ['Lun', 'Mar', 'Mié', 'Jue', 'Vie'])
    await expect(form.getByRole('checkbox', { name: day })).toBeChecked();
  await expect(form.getByRole('checkbox', { name: 'Sáb' })).not.toBeChecked();
  await pickDay(driver, form.locator('ion-item.until'), last);
  await form.getByLabel('Número de asientos').fill('3');
  await form.getByLabel('Descripción de destino').fill(description);
  await form.getByLabel('Precio $').fill('2');
  await form.getByRole('button', { name: 'Crear' }).click();

  await expect(driver).toHaveURL(/\/mis-carreras$/);
  await expect(toast(driver, '10 viajes publicados')).toHaveCount(1);
  const sent = driverApi.find((r) => r.endpoint === 'carrera.php');
  expect(sent?.fields.map(([name]) => name)).toEqual(Object.keys(seriesRecord()));
  expect(sent?.fields).toContainEqual(['dias', 'LMXJV']);
  const row = activePage(driver).locator('app-ride-entry.series', { hasText: description });
  await expect(row.locator('h2')).toHaveText(/^Lun–Vie \d\d:\d\d · Norte - Campus · hasta \d+ \w+ · 10 viajes$/);
  await expect(activePage(driver).locator('app-ride-entry:not(.series)', { hasText: single.description })).toHaveCount(
    1,
  );

  const own = (await post(request, { ...listFeed(OPC.feeder.ownRides), token: single.token }))['result'] as {
    cid: string;
    serie: string;
    date: string;
  }[];
  const dates = own.filter((r) => r.serie !== '').sort((a, b) => a.date.localeCompare(b.date));
  expect(dates).toHaveLength(10);

  // The passenger asks on every date from the detail of one of them.
  const passenger = await newUser(request, 'Pedro Pasajero');
  const rider = await signedInTab(browser, await tokenFor(request, passenger));
  const riderApi = recordApi(rider);
  await rider.goto(`/detalle-carrera/${dates[3].cid}`);
  await activePage(rider).getByRole('button', { name: 'Solicitar todos' }).click();
  const days = rider.locator('ion-alert');
  await expect(days.getByRole('checkbox')).toHaveCount(5);
  await days.getByRole('button', { name: 'Solicitar' }).click();
  await expect(rider).toHaveURL(/\/mis-viajes$/);
  await expect(toast(rider, 'Solicitado en 10 de 10 viajes')).toHaveCount(1);

  // The driver accepts Pedro on every date from the control screen of one.
  await driver.goto(`/editar-carrera/${dates[0].cid}`);
  const control = activePage(driver);
  await control
    .locator('ion-list.waiting app-passenger-row', { hasText: 'Pedro Pasajero' })
    .getByRole('button', { name: 'Aceptar todos a Pedro Pasajero' })
    .click();
  await expect(toast(driver, 'Aceptado en 10 de 10 viajes')).toHaveCount(1);
  await expect(control.locator('ion-list.seated app-passenger-row', { hasText: 'Pedro Pasajero' })).toBeVisible();

  await rider.reload();
  const trips = activePage(rider).locator('app-ride-entry.series', { hasText: description });
  await expect(trips).toHaveCount(1);
  await trips.getByRole('button', { name: 'Ver 10 fechas' }).click();
  const shownDates = trips.getByRole('list', { name: /^Fechas de Lun–Vie/ }).getByRole('listitem');
  await expect(shownDates).toHaveCount(10);
  await expect(shownDates.locator('app-state-chip')).toHaveText(Array(10).fill('Aceptado'));
  expect(offProtocol([...driverApi, ...riderApi])).toEqual([]);
});
