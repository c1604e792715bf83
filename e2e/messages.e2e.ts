/*
 * Covers the conversations around a ride: the thread between driver and passenger that comes with
 * a seat request, the ride's group thread, and the "Mensajes" list. Tests set up the ride, the
 * people and the request by posting to the backend, then open the screens and check what they show
 * as messages come, from the screens themselves or from further posts. asks() supplies what the
 * rest hangs on: the passenger's uid, needed to accept them later, and the hilo that posts and
 * conversation addresses use. Unread counts carry over from step to step within a test, so adding
 * or moving a message shifts the numbers expected after it.
 */
import { APIRequestContext, Page } from '@playwright/test';

import {
  idFeed,
  messageSend,
  OPC,
  PASSENGER_STATE,
  rideAction,
  seatRequest,
  threadRead,
} from '../protocol/requests.ts';
import { activePage, goInApp, signedInTab, signInOnScreen } from './helpers/app';
import { axeFindings } from './helpers/axe';
import { newUser, post, publishedRide, serviceDay, tokenFor, type PublishedRide } from './helpers/backend';
import { expect, test } from './helpers/test';

/**
 * Stands in the message in place of the contact detail alone: "Mi número es 099 123 4567" reads
 * "Mi número es " and this text, for the writer and for the driver.
 */
const MARKER = '[dato de contacto oculto hasta que te acepten]';
/** These rides leave weeks ahead: the journeys that read a route's list find theirs among the first. */
const AWAY = serviceDay(20);

/** The passenger's seat request on the ride; with `accept`, the driver seats them. Returns the passenger's uid. */
async function asks(request: APIRequestContext, ride: PublishedRide, token: string, accept: boolean) {
  expect(await post(request, { ...seatRequest(), id: ride.cid, token })).toMatchObject({ status: 1 });
  const waiting = await post(request, { ...idFeed(OPC.feeder.waiting), nid: ride.cid, token: ride.token });
  // The last row of the driver's waiting list is taken to be the request just made. Calls for the
  // same ride must therefore run one after another: two at once could both read the same row. An
  // empty list makes the destructuring throw here.
  const { uid, hilo } = (waiting['result'] as { uid: string; hilo: string }[]).at(-1)!;
  if (accept) {
    const act = { ...rideAction(), id: ride.cid, token: ride.token, tid: uid, param: PASSENGER_STATE.accept };
    expect(await post(request, act)).toMatchObject({ status: 1 });
  }
  return { uid, hilo };
}

/** The open thread's lines, as they read. */
const bubbles = (page: Page) => activePage(page).locator('[role=log] .bubble .text');

/**
 * Replaces whatever the box holds and sends it with Enter, without waiting for the message to
 * appear; callers check the bubbles next. The box is found by its Spanish name, which also works
 * with the app in Arabic because the thread stays in Spanish.
 */
async function write(page: Page, text: string) {
  const box = activePage(page).getByRole('textbox', { name: 'Mensaje' });
  await box.fill(text);
  await box.press('Enter');
}

test('a pending request: the passenger writes, the driver’s open thread shows it live, masked until acceptance, and "Visto" comes', async ({
  browser,
  request,
}) => {
  const ride = await publishedRide(request, 'Daniela Conductora', 2, 0, AWAY);
  const passenger = await tokenFor(request, await newUser(request, 'Pia Pasajera'));
  // Left pending, so that the first message is written before acceptance; the uid is kept for
  // accepting her further down.
  const { uid } = await asks(request, ride, passenger, false);
  const rider = await signedInTab(browser, passenger);
  const driver = await signedInTab(browser, ride.token);

  await driver.goto(`/editar-carrera/${ride.cid}`);
  await activePage(driver).getByRole('button', { name: 'Escribir a Pia Pasajera' }).click();
  // The driver's thread has to be open before the rider writes: the message then arrives by the
  // stream, and the driver's page is there to read it.
  await expect(driver).toHaveURL(/\/conversacion\/s\d+$/);
  await expect(activePage(driver).getByRole('textbox', { name: 'Mensaje' })).toBeVisible();

  await rider.goto(`/detalle-carrera/${ride.cid}`);
  await activePage(rider).getByRole('button', { name: 'Escribir al conductor' }).click();
  await write(rider, '¿Me recoges en la esquina? Mi número es 099 123 4567');
  const masked = `¿Me recoges en la esquina? Mi número es ${MARKER}`;
  await expect(bubbles(rider)).toHaveText([masked]);
  await expect(activePage(rider).locator('.masked')).toHaveText('Ocultamos un dato de contacto hasta que te acepten');
  await expect(activePage(rider).getByRole('textbox', { name: 'Mensaje' })).toHaveValue('');

  // No reload on either side: the driver's open thread takes it from the stream and reads it, and the
  // passenger's hears of that read.
  await expect(bubbles(driver)).toHaveText([masked]);
  // A thread between two people puts no name on its messages, unlike the group thread, where the
  // sender's is shown.
  await expect(activePage(driver).locator('[role=log] .who')).toHaveCount(0);
  await expect(activePage(rider).locator('.seen')).toHaveText('Visto');

  const act = { ...rideAction(), id: ride.cid, token: ride.token, tid: uid, param: PASSENGER_STATE.accept };
  expect(await post(request, act)).toMatchObject({ status: 1 });
  await rider.reload();
  await write(rider, 'Es el 099 123 4567');
  // Acceptance unmasks nothing already sent: the first message keeps the marker, while the same
  // number written afterwards passes whole. An array given to toHaveText must match the full list
  // in order, so an extra bubble would fail too.
  await expect(bubbles(driver)).toHaveText([masked, 'Es el 099 123 4567']);
  await driver.reload();
  // With an array, toContainText asks for these lines among those present, so other system lines
  // may stand beside this one.
  await expect(activePage(driver).locator('[role=log] .system')).toContainText(['Solicitud aceptada']);
});

test('the group thread after acceptance: "Chat del viaje" on both sides, names and quick replies', async ({
  browser,
  request,
}) => {
  const ride = await publishedRide(request, 'Daniela Conductora', 3, 0, AWAY);
  const pia = await tokenFor(request, await newUser(request, 'Pia Pasajera'));
  await asks(request, ride, pia, true);
  const rider = await signedInTab(browser, pia);
  const driver = await signedInTab(browser, ride.token);

  await driver.goto(`/editar-carrera/${ride.cid}`);
  await activePage(driver).getByRole('button', { name: 'Chat del viaje' }).click();
  await expect(driver).toHaveURL(/\/conversacion\/r\d+$/);
  // A quick reply goes out on the click itself, with nothing typed or confirmed.
  await activePage(driver).getByRole('button', { name: 'Voy 5 min tarde' }).click();
  await expect(bubbles(driver)).toHaveText(['Voy 5 min tarde']);
  expect(await axeFindings(driver)).toEqual([]);

  // Elsewhere in the app a message counts in the bell, with her acceptance, and comes as a toast.
  await rider.goto(`/detalle-carrera/${ride.cid}`);
  await expect(activePage(rider).getByRole('button', { name: 'Avisos: 2 sin leer' })).toBeVisible();
  await activePage(driver).getByRole('button', { name: 'Gracias' }).click();
  await expect(rider.locator('ion-toast')).toContainText('Daniela: Gracias');
  // Her acceptance and "Voy 5 min tarde" made 2, and "Gracias" makes 3. Opening the thread reads
  // both messages, which leaves the 1 expected after going back.
  await expect(activePage(rider).getByRole('button', { name: 'Avisos: 3 sin leer' })).toBeVisible();
  await activePage(rider).getByRole('button', { name: 'Chat del viaje' }).click();
  await expect(bubbles(rider)).toHaveText(['Voy 5 min tarde', 'Gracias']);
  const line = activePage(rider).locator('[role=log] .bubble').filter({ hasText: 'Voy 5 min tarde' });
  await expect(line.locator('.who')).toHaveText('Daniela');
  await expect(activePage(rider).locator('[role=log] .system')).toContainText(['Pia se unió al viaje']);
  // Read there: the bell keeps her acceptance only.
  await expect(activePage(rider).getByRole('button', { name: 'Avisos: 1 sin leer' })).toHaveCount(0);
  await rider.goBack();
  await expect(activePage(rider).getByRole('button', { name: 'Avisos: 1 sin leer' })).toBeVisible();
});

test('in Arabic the thread keeps its Spanish, puts one’s own messages on the left, and axe finds nothing', async ({
  browser,
  request,
}) => {
  const ride = await publishedRide(request, 'Daniela Conductora', 2, 0, AWAY);
  const user = await newUser(request, 'Pia Pasajera');
  const token = await tokenFor(request, user);
  const { hilo } = await asks(request, ride, token, false);
  // The driver writes first so that the thread holds one message from each side, the first bubble
  // being the other person's; the comparison of positions below depends on it.
  await post(request, { ...messageSend(), hilo, ref: 'e2e-driver-first', texto: 'Hola, te espero', token: ride.token });

  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  await signInOnScreen(page, user, 'ar');
  await goInApp(page, `/conversacion/${hilo}`);
  await write(page, 'Ya estoy aquí');
  const log = activePage(page).locator('[role=log]');
  // Both bubbles must be there before they are measured, and exactly one may be her own, since
  // boundingBox fails on a locator that matches several elements.
  await expect(log.locator('.bubble .text')).toHaveText(['Hola, te espero', 'Ya estoy aquí']);
  const [theirs, mine] = await Promise.all(
    [log.locator('.bubble').first(), log.locator('.bubble.mine')].map(async (b) => (await b.boundingBox())!),
  );
  // Right to left: the other side's message starts at the right edge, one's own at the left.
  expect(mine.x).toBeLessThan(theirs.x);
  // The page declares its language as Spanish even inside the Arabic app, so a screen reader can
  // pronounce the text properly.
  await expect(activePage(page)).toHaveAttribute('lang', 'es');
  expect(await axeFindings(page)).toEqual([]);
  await context.close();
});

test('the "Mensajes" list follows the stream: the last line, the count and the order, and a read elsewhere', async ({
  browser,
  request,
}) => {
  const ride = await publishedRide(request, 'Daniela Conductora', 3, 0, AWAY);
  // Writes as whoever owns the token, with a fresh ref for each message.
  const say = (hilo: string, token: string, texto: string) =>
    post(request, { ...messageSend(), hilo, ref: `e2e-${crypto.randomUUID()}`, texto, token });
  // Created in parallel, yet Promise.all returns the tokens in the order of the names, so each
  // lands in its own variable.
  const [pia, quim, sol] = await Promise.all(
    ['Pia Pasajera', 'Quim Pasajero', 'Sol Pasajera'].map(async (name) =>
      tokenFor(request, await newUser(request, name)),
    ),
  );
  // The two requests wait for each other because asks() reads the last waiting row. Sol has none
  // yet, which keeps her off the list until the end.
  const piaThread = (await asks(request, ride, pia!, false)).hilo;
  const quimThread = (await asks(request, ride, quim!, false)).hilo;
  await say(piaThread, pia!, 'Hola');
  await say(quimThread, quim!, '¿Hay sitio para una maleta?');

  const driver = await signedInTab(browser, ride.token);
  await driver.goto('/mensajes');
  const rows = activePage(driver).locator('ion-item');
  // The latest message comes first: Quim wrote after Pia.
  await expect(rows.locator('h2')).toHaveText(['Quim', 'Pia']);

  await say(piaThread, pia!, 'Ya estoy en la esquina');
  await expect(rows.locator('h2')).toHaveText(['Pia', 'Quim']);
  await expect(rows.first().locator('.last')).toHaveText('Pia: Ya estoy en la esquina');
  // "Hola" was not read either, so this second message makes 2, while Quim's single one stays at
  // 1.
  await expect(rows.first().getByLabel('2 sin leer')).toBeVisible();
  // Her own reply, from another device, moves the line but counts nothing.
  await say(quimThread, ride.token, 'Sí, cabe');
  await expect(rows.locator('h2')).toHaveText(['Quim', 'Pia']);
  await expect(rows.first().locator('.last')).toHaveText('Daniela: Sí, cabe');
  await expect(rows.first().getByLabel('1 sin leer')).toBeVisible();
  // Read on another device: the count goes.
  expect(await post(request, { ...threadRead(), hilo: piaThread, upto: '999999', token: ride.token })).toMatchObject({
    status: 1,
  });
  // Pia's row stays second: a read clears its count without moving it, and Quim's 1 shows that the
  // other thread was left alone.
  await expect(rows.nth(1).locator('ion-badge')).toHaveCount(0);
  await expect(rows.first().getByLabel('1 sin leer')).toBeVisible();
  // A thread the list did not have yet comes in at the top.
  const solThread = (await asks(request, ride, sol!, false)).hilo;
  await say(solThread, sol!, 'Buenas');
  await expect(rows.locator('h2')).toHaveText(['Sol', 'Quim', 'Pia']);
});

test('a thread longer than a page brings older messages on reaching the top, in place, down to the first', async ({
  browser,
  request,
}) => {
  const ride = await publishedRide(request, 'Daniela Conductora', 2, 0, AWAY);
  const token = await tokenFor(request, await newUser(request, 'Pia Pasajera'));
  const { hilo } = await asks(request, ride, token, false);
  // 65 messages make two full pages of 30 and a rest of 5: the thread opens on 36 to 65, scrolling
  // up adds 6 to 35, and the button brings 1 to 5.
  const all = Array.from({ length: 65 }, (_, i) => `Mensaje ${i + 1}`);
  // Posted one at a time to fix their order, with the sides alternating: the passenger sends the
  // odd-numbered messages, the driver the even ones.
  for (const [i, texto] of all.entries())
    await post(request, {
      ...messageSend(),
      hilo,
      ref: `e2e-${crypto.randomUUID()}`,
      texto,
      token: i % 2 ? ride.token : token,
    });

  const page = await signedInTab(browser, token);
  await page.goto(`/conversacion/${hilo}`);
  await expect(bubbles(page)).toHaveText(all.slice(-30));
  await expect(bubbles(page).last()).toBeInViewport();
  const content = activePage(page).locator('ion-content');
  // Names the two ion-content methods used here for the type checker. Ionic scrolls an element
  // inside the component, so its size and position are read from that one.
  type Content = HTMLElement & { getScrollElement(): Promise<HTMLElement>; scrollToTop(ms: number): Promise<void> };
  /** How far the view is from the foot of the thread: what a page added on top must not change. */
  const fromFoot = () =>
    content.evaluate(async (c: Content) => {
      const el = await c.getScrollElement();
      return el.scrollHeight - el.scrollTop;
    });
  // Taken before scrolling: at the very top the distance to the foot equals the whole height. If
  // 2000 px grow by 1800 above, the view must move to 1800, and 3800 − 1800 is 2000 again.
  const whole = await content.evaluate(async (c: Content) => (await c.getScrollElement()).scrollHeight);

  await content.evaluate((c: Content) => c.scrollToTop(0));
  await expect(bubbles(page)).toHaveText(all.slice(-60));
  // One pixel of slack, as scrollTop can be fractional while scrollHeight is rounded.
  expect(Math.abs((await fromFoot()) - whole)).toBeLessThanOrEqual(1);
  // Message 36 was the first one before the load, so it must still be in view with the older ones
  // above it.
  await expect(bubbles(page).filter({ hasText: /^Mensaje 36$/ })).toBeInViewport();
  await expect(activePage(page).getByRole('status').filter({ hasText: 'mensajes anteriores' })).toHaveText(
    'Se cargaron 30 mensajes anteriores',
  );

  // A keyboard reaches the rest without scrolling, and the thread stops at its first message.
  await activePage(page).getByRole('button', { name: 'Ver mensajes anteriores' }).press('Enter');
  await expect(bubbles(page)).toHaveText(all);
  await expect(activePage(page).getByRole('button', { name: 'Ver mensajes anteriores' })).toHaveCount(0);
  await expect(activePage(page).locator('.start')).toHaveText('Inicio de la conversación');
  // The button that held the focus is gone at the first message; the start line takes it, so a
  // keyboard user keeps their place in the thread.
  await expect(activePage(page).locator('.start')).toBeFocused();
  await expect(activePage(page).getByRole('status').filter({ hasText: 'mensajes anteriores' })).toHaveText(
    'Se cargaron 5 mensajes anteriores; es el inicio de la conversación',
  );
});
