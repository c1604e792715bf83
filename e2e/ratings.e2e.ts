import { APIRequestContext, Locator, Page } from '@playwright/test';

import {
  idFeed,
  OPC,
  PASSENGER_STATE,
  pickerLoad,
  RIDE_ACTION,
  rideAction,
  rideRecord,
  seatRequest,
} from '../protocol/requests.ts';
import { activePage, animationsSettled, goInApp, signedInTab, signInOnScreen } from './helpers/app';
import { axeFindings } from './helpers/axe';
import { newUser, post, publishedRide, tokenFor, tomorrow, type PublishedRide } from './helpers/backend';
import { expect, test } from './helpers/test';

/** The passenger asks for a seat on the ride; with `aboard`, the driver accepts it and starts the ride. */
async function ride(request: APIRequestContext, ride: PublishedRide, passenger: string, aboard: boolean) {
  // Each answer is checked here, so a refused step fails at its cause and not later as a missing
  // button.
  expect(await post(request, { ...seatRequest(), id: ride.cid, token: passenger })).toMatchObject({ status: 1 });
  if (!aboard) return;
  const waiting = await post(request, { ...idFeed(OPC.feeder.waiting), nid: ride.cid, token: ride.token });
  // The driver's waiting list supplies the `uid` that the acceptance needs. The first entry is
  // taken, so this passenger must be at the head of the list.
  const { uid } = (waiting['result'] as { uid: string }[])[0]!;
  const act = { ...rideAction(), id: ride.cid, token: ride.token, tid: uid };
  // `step` is spread last and so its `opc` wins over the one from `rideAction()`. The posts are
  // awaited in turn: the passenger is accepted first, then the ride starts.
  for (const step of [{ param: PASSENGER_STATE.accept, opc: OPC.executer.passenger }, { opc: RIDE_ACTION.start }])
    expect(await post(request, { ...act, ...step })).toMatchObject({ status: 1 });
}

const finish = async (request: APIRequestContext, ride: PublishedRide) =>
  expect(
    await post(request, { ...rideAction(), id: ride.cid, token: ride.token, opc: RIDE_ACTION.finish }),
  ).toMatchObject({ status: 1 });

/** Another ride of the same driver, in the same vehicle and on the same route. */
async function nextRide(request: APIRequestContext, ride: PublishedRide): Promise<string> {
  const token = ride.token;
  // Takes the first vehicle in the driver's picker, which is the same one only as long as the
  // first ride used that entry.
  const [vehicle] = (await post(request, { ...pickerLoad(OPC.populator.vehicles), token }))['result'] as {
    vid: string;
  }[];
  const fields = { rid: ride.rid, vid: vehicle!.vid, date: tomorrow(), time: '18:00', sits: '2', fee: '2' };
  const answer = await post(request, { ...rideRecord(), ...fields, description: 'La vuelta', token });
  expect(answer['status'], String(answer['message'])).toBe(1);
  // On success `result` is the new ride's id. It comes back as a string, ready to serve as a `cid`
  // in paths and requests.
  return String(answer['result']);
}

/** Picks the stars and the comment in the rating dialog and sends them; the dialog closes with thanks. */
async function rate(page: Page, stars: number, comment: string) {
  // The dialog must already be open; the callers click their rating button first.
  const dialog = page.locator('ion-modal app-rate-dialog');
  await dialog.locator(`svg[data-star="${stars}"]`).click();
  await dialog.locator('textarea').fill(comment);
  await dialog.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.locator('ion-toast')).toContainText('¡Gracias por tu calificación!');
  // Waits for the dialog to leave, so callers can go straight on with the screen beneath it.
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** Whether a line's first character stands left of its last on the screen, as "0 / 280" reads left to right. */
const figuresLeftToRight = (line: Locator) =>
  line.evaluate((el) => {
    const text = document.createTreeWalker(el, NodeFilter.SHOW_TEXT).nextNode()!;
    const at = (offset: number) => {
      const range = document.createRange();
      range.setStart(text, offset);
      range.setEnd(text, offset + 1);
      return range.getBoundingClientRect().left;
    };
    return at(0) < at(text.textContent!.length - 1);
  });

/**
 * Rendered as HTML, this comment would show bold text and set the document title to "1". The test
 * later expects the characters as typed, no `b` or `img` element and another title.
 */
const MARKUP = '<b>Muy puntual</b> <img src=x onerror="document.title=1">';

test('after a finished ride each rates the other, and both records show on the next ride', async ({
  browser,
  request,
}) => {
  const first = await publishedRide(request, 'Daniela Conductora');
  const rider = { ...(await newUser(request, 'Pedro Pasajero')) };
  const riderToken = await tokenFor(request, rider);
  await ride(request, first, riderToken, true);

  const passenger = await signedInTab(browser, riderToken);
  await passenger.goto(`/detalle-carrera/${first.cid}`);
  const detail = activePage(passenger);
  await expect(
    detail.getByRole('button', {
      name: 'Nuevo, sin opiniones, 0 viajes como conductor, 0 como pasajero. Ver opiniones',
    }),
  ).toBeVisible();
  // The bell shows once the inbox is loaded: from then on the stream brings every later event, and not before.
  await expect(detail.getByRole('button', { name: /^Avisos: \d+ sin leer$/ })).toBeVisible();
  // Told live that the ride has finished, the open detail asks for the rating at once.
  await finish(request, first);
  await expect(passenger.locator('ion-modal.show-modal app-rate-dialog')).toContainText('Califica al conductor');
  // A dialog still coming in takes no Escape.
  await animationsSettled(passenger);
  await passenger.keyboard.press('Escape');
  await expect(passenger.locator('ion-modal')).toHaveCount(0);
  await expect(
    detail.getByRole('button', {
      name: 'Nuevo, sin opiniones, 1 viaje como conductor, 0 como pasajero. Ver opiniones',
    }),
  ).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Califica al conductor' })).toBeVisible();
  // The same offer on the trip row, where this passenger takes it, in Arabic: the comment's count stands apart
  // and reads "0 / 280" left to right, as it does in Spanish.
  const riderInArabic = await (await browser.newContext({ viewport: { width: 400, height: 800 } })).newPage();
  await signInOnScreen(riderInArabic, rider, 'ar');
  await goInApp(riderInArabic, '/mis-viajes');
  const trip = activePage(riderInArabic).locator('app-ride-entry', { hasText: first.description });
  await trip.getByRole('button', { name: 'Califica al conductor' }).click();
  const count = riderInArabic.locator('ion-modal app-rate-dialog ion-textarea .counter');
  await expect(count).toHaveText('0 / 280');
  expect(await count.evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe('isolate');
  expect(await figuresLeftToRight(count)).toBe(true);
  await rate(riderInArabic, 5, MARKUP);
  await expect(trip.getByRole('button', { name: 'Califica al conductor' })).toHaveCount(0);
  await passenger.goto(`/detalle-carrera/${first.cid}`);
  await expect(detail.locator('.driver-record')).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Califica al conductor' })).toHaveCount(0);

  const driver = await signedInTab(browser, first.token);
  await driver.goto(`/editar-carrera/${first.cid}`);
  const row = activePage(driver).locator('ion-list.seated app-passenger-row', { hasText: 'Pedro Pasajero' });
  await expect(row.locator('app-rating-summary')).toHaveText('Nuevo · 0 viajes como conductor · 1 como pasajero');
  await row.getByRole('button', { name: 'Calificar a Pedro Pasajero' }).click();
  await expect(driver.locator('ion-modal app-rate-dialog')).toBeVisible();
  expect(await axeFindings(driver)).toEqual([]);
  await rate(driver, 4, 'Amable');
  await expect(row.locator('app-rating-summary')).toHaveAttribute(
    'aria-label',
    '4.0 de 5, 1 opinión, 0 viajes como conductor, 1 como pasajero',
  );
  await expect(row.getByRole('button', { name: 'Calificar a Pedro Pasajero' })).toHaveCount(0);

  // The next ride: the passenger sees the driver's record before asking, the driver the passenger's.
  const second = await nextRide(request, first);
  await ride(request, { ...first, cid: second }, riderToken, false);
  await passenger.goto(`/detalle-carrera/${second}`);
  await detail
    .getByRole('button', { name: '5.0 de 5, 1 opinión, 1 viaje como conductor, 0 como pasajero. Ver opiniones' })
    .click();
  await expect(passenger).toHaveURL(/\/opiniones\/\d+$/);
  const comment = activePage(passenger).locator('.comment', { hasText: 'Pedro' });
  await expect(comment.locator('.text')).toHaveText(MARKUP);
  await expect(comment.locator('.text b, .text img')).toHaveCount(0);
  // Once the ride detail has gone behind: during the transition both screens are landmarks.
  await expect(passenger.locator('app-detalle-carrera.ion-page-hidden')).toHaveCount(1);
  expect(await axeFindings(passenger)).toEqual([]);
  expect(await passenger.title()).not.toBe('1');

  // The driver's control screen of the next ride, in Arabic: the stars fill from the start side, the right.
  const arabic = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await arabic.newPage();
  await signInOnScreen(page, first.driver, 'ar');
  await goInApp(page, `/editar-carrera/${second}`);
  const waiting = activePage(page).locator('ion-list.waiting app-passenger-row', { hasText: 'Pedro Pasajero' });
  const record = waiting.locator('app-rating-summary');
  await expect(record).toHaveAttribute('aria-label', '4.0 de 5, 1 opinión, 0 viajes como conductor, 1 como pasajero');
  await expect(record.locator('.line')).toHaveText('4.0 ★ · 1 opinión · 0 viajes como conductor · 1 como pasajero');
  const stars = record.locator('svg');
  const [firstStar, lastStar] = [await stars.nth(0).boundingBox(), await stars.nth(4).boundingBox()];
  expect(firstStar!.x).toBeGreaterThan(lastStar!.x);
  await expect(record.locator('svg.lit')).toHaveCount(4);
  await expect(stars.nth(4)).not.toHaveClass(/lit/);
});
