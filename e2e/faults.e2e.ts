import { APIRequestContext, Page, Route } from '@playwright/test';

import { OPC, seatRequest } from '../protocol/requests.ts';
import { activePage, goInApp, recordApi, withStoredToken } from './helpers/app';
import { newUser, post, publishedRide, tokenFor } from './helpers/backend';
import { expect, test } from './helpers/test';

const OFFLINE = 'No se pudo conectar con el servicio. Inténtalo de nuevo.';
const SERVICE_FAILED = 'El servicio no pudo atender la solicitud. Inténtalo más tarde.';
const SERVICE_DOWN = 'Sin conexión con el servicio · Reintentando…';

const toast = (page: Page) => page.locator('ion-toast');
const overlay = (page: Page) => page.locator('ion-loading');

/**
 * What went wrong in the page beyond the app's own log: uncaught errors, and the framework's error handler
 * ("ERROR …"), which only a fault the app did not handle reaches.
 */
function unhandled(page: Page): string[] {
  const seen: string[] = [];
  page.on('pageerror', (err) => seen.push(`uncaught: ${err.message}`));
  page.on('console', (message) => {
    // The browser's own line for a cut request, "Failed to load resource", matches none of these
    // patterns, so a deliberate cut does not count as a fault. The i flag applies to all three
    // alternatives.
    if (message.type() === 'error' && /^ERROR\b|Uncaught|unhandled/i.test(message.text())) seen.push(message.text());
  });
  return seen;
}

/**
 * A driver with a ride and a passenger who asked for a seat on it: every signed-in screen has something to load.
 * On a route of its own, so the rides other tests publish and look for stay within a screenful of their lists.
 */
async function rideWithPassenger(request: APIRequestContext) {
  const ride = await publishedRide(request, 'Daniela Conductora', 2, FAULTS_ROUTE);
  const passenger = await tokenFor(request, await newUser(request, 'Paula Pasajera'));
  expect(await post(request, { ...seatRequest(), id: ride.cid, token: passenger })).toMatchObject({ status: 1 });
  return { ride, driver: ride.token, passenger };
}

/** The catalogue's fourth route: the first and the last are the other journeys'. */
const FAULTS_ROUTE = 3;

const cut = (route: Route) => route.abort('internetdisconnected');

test.describe('with no answer from the service, the shell says so once and a screen leaves no overlay', () => {
  type Setup = Awaited<ReturnType<typeof rideWithPassenger>>;
  const screens: [string, (s: Setup) => string, 'driver' | 'passenger'][] = [
    ['my trips', () => '/mis-viajes', 'passenger'],
    ["a route's rides", (s) => `/crear-viaje/${s.ride.rid}`, 'passenger'],
    ['a ride', (s) => `/detalle-carrera/${s.ride.cid}`, 'passenger'],
    ['my rides', () => '/mis-carreras', 'driver'],
    ['the control screen', (s) => `/editar-carrera/${s.ride.cid}`, 'driver'],
    ['the ride form', () => '/crear-carrera', 'driver'],
    ['the vehicle form', () => '/crear-vehiculo', 'driver'],
    ['the profile', () => '/account', 'driver'],
  ];
  for (const [name, path, who] of screens) {
    test(name, async ({ page, request }) => {
      const setup = await rideWithPassenger(request);
      await withStoredToken(page, setup[who]);
      const errors = unhandled(page);
      // An outage: no request of the API gets an answer, the shell's own tries included.
      await page.route('**/kelvora/*.php', cut);
      await page.goto(path(setup));
      await expect(page.getByRole('status').filter({ hasText: SERVICE_DOWN })).toBeVisible();
      await expect(overlay(page)).toHaveCount(0);
      // The strip says it for every screen: no toast however many requests failed.
      await expect(toast(page)).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('a save with the network cut keeps what was typed', () => {
  interface Form {
    path: string;
    who: 'driver' | 'passenger' | 'nobody';
    endpoint: string;
    /** Values by field label. */
    fields: Record<string, string>;
    button: string;
    /** The label of a field that its load fills: ready to type into once it has a value. */
    ready?: string;
  }
  const forms: Record<string, Form> = {
    'sign-in': {
      path: '/sign-in',
      who: 'nobody',
      endpoint: 'login.php',
      fields: { Email: 'ana@kelvora.test', Clave: 'Clave-segura-1' },
      button: 'Iniciar sesión',
    },
    'sign-up': {
      path: '/sign-up',
      who: 'nobody',
      endpoint: 'register.php',
      fields: {
        'Nombre y apellido': 'Ana Nueva',
        Email: 'ana.nueva@kelvora.test',
        Clave: 'Clave-segura-1',
        'Repetir clave': 'Clave-segura-1',
      },
      button: 'Registrarte',
    },
    vehicle: {
      path: '/crear-vehiculo',
      who: 'driver',
      endpoint: 'vehiculo.php',
      fields: { 'Modelo del vehículo:': 'Aveo', 'Placa del vehículo:': 'GSJ-1234' },
      button: 'Crear',
    },
    ride: {
      path: '/crear-carrera',
      who: 'driver',
      endpoint: 'carrera.php',
      fields: { 'Número de asientos': '3', 'Descripción de destino': 'Pasa por Sauces', 'Precio $': '2.50' },
      button: 'Crear',
    },
    profile: {
      path: '/account',
      who: 'driver',
      endpoint: 'profile.php',
      fields: { Dirección: 'Calle Larga 12' },
      button: 'Guardar',
      ready: 'Nombre',
    },
  };
  for (const [name, form] of Object.entries(forms)) {
    test(name, async ({ page, request }) => {
      const setup = await rideWithPassenger(request);
      if (form.who !== 'nobody') await withStoredToken(page, setup[form.who]);
      const errors = unhandled(page);
      await page.goto(form.path);
      const screen = activePage(page);
      // Exact, because 'Clave' would otherwise match 'Repetir clave' on the sign-up form as well.
      const field = (label: string) => screen.getByLabel(label, { exact: true });
      // The profile's load fills its fields; typing before that could be overwritten, and the
      // later comparison would fail for the wrong reason.
      if (form.ready) await expect(field(form.ready)).not.toHaveValue('');
      await expect(overlay(page)).toHaveCount(0);
      for (const [label, value] of Object.entries(form.fields)) await field(label).fill(value);
      // The cut comes after the form has loaded and been filled. Placed earlier, it could hit a
      // request the screen needs to open, and the test would no longer be about the save.
      await page.route(`**/kelvora/${form.endpoint}`, cut);
      await screen.getByRole('button', { name: form.button, exact: true }).click();

      await expect(toast(page)).toContainText(OFFLINE);
      await expect(overlay(page)).toHaveCount(0);
      await expect(page).toHaveURL(new RegExp(`${form.path}$`));
      for (const [label, value] of Object.entries(form.fields)) await expect(field(label)).toHaveValue(value);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('an answer that is not an answer gives the short message', () => {
  const bodies: [string, string, string][] = [
    ['a page instead of JSON', 'text/html', '<!doctype html><title>Portal</title><p>Inicia sesión en la red'],
    ['cut-off JSON', 'application/json', '{"status":1,"result":[{"rid":"1"'],
    ['a JSON list', 'application/json', '[]'],
    ['a JSON text', 'application/json', '"ok"'],
    ['JSON null', 'application/json', 'null'],
    ['a list answer whose result is a text', 'application/json', '{"status":1,"result":"rutas","message":""}'],
  ];
  for (const [name, contentType, body] of bodies) {
    test(name, async ({ page, request }) => {
      await withStoredToken(page, await tokenFor(request, await newUser(request)));
      const errors = unhandled(page);
      await page.route('**/kelvora/feeder.php', (route) => route.fulfill({ status: 200, contentType, body }));
      await page.goto('/rutas');
      await expect(toast(page)).toContainText(SERVICE_FAILED);
      await expect(overlay(page)).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  test('an entry check that is no envelope loads nothing', async ({ page, request }) => {
    await withStoredToken(page, await tokenFor(request, await newUser(request)));
    const errors = unhandled(page);
    const api = recordApi(page);
    await page.route('**/kelvora/checker.php', (route) => route.fulfill({ status: 200, body: '[1]' }));
    await page.goto('/rutas');
    await expect(toast(page)).toContainText(SERVICE_FAILED);
    await expect(overlay(page)).toHaveCount(0);
    // The list went out beside the check at the start; none of it shows, and nothing asks for it again.
    expect(api.filter((r) => r.endpoint === 'feeder.php')).toHaveLength(1);
    await expect(page.locator('app-list-entry')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

/** Holds the answers to an endpoint until released; the real backend answers them then, and later ones at once. */
function hold(page: Page, endpoint: string) {
  const url = `**/kelvora/${endpoint}`;
  // A placeholder for the compiler only: the promise's executor runs at once and puts the real
  // resolver here before hold returns.
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const held: Promise<void>[] = [];
  return {
    ready: page.route(url, (route) => {
      // The handler returns without answering, so the request stays pending in the page until
      // release is called.
      held.push(released.then(() => route.continue()));
    }),
    count: () => held.length,
    release: async () => {
      release();
      // These promises end when the requests have been passed on, not when the page has handled
      // the answers, so a caller still has to wait for a visible effect. The route is removed
      // last, so that no held request loses its handler.
      await Promise.all(held);
      await page.unroute(url);
    },
  };
}

/** From home into the screen `tag` behind `card`, and back while its `endpoint` request is held. */
async function leaveWhileHeld(page: Page, endpoint: string, card: string, tag: string) {
  await page.goto('/home');
  // Placed once home is open, so home's own loading is not held. Exactly one request must be
  // waiting before the way back starts, or there would be no late answer to test.
  const held = hold(page, endpoint);
  await held.ready;
  await activePage(page).getByText(card).click();
  await expect.poll(held.count).toBe(1);
  await page.goBack();
  // Gone from the stack: the way back has ended.
  await expect(page.locator(tag)).toHaveCount(0);
  return held;
}

test.describe('answers that arrive after the user left the screen break nothing', () => {
  test("a list's load: the screen the user went back to stays usable, and the list loads on return", async ({
    page,
    request,
  }) => {
    const { passenger } = await rideWithPassenger(request);
    await withStoredToken(page, passenger);
    const errors = unhandled(page);
    const feeder = await leaveWhileHeld(page, 'feeder.php', 'Solicitar Viaje', 'app-rutas');
    await expect(page).toHaveURL(/\/home$/);
    await expect(overlay(page)).toHaveCount(0);
    await feeder.release();

    await expect(overlay(page)).toHaveCount(0);
    await activePage(page).getByText('Mis Viajes').click();
    // The passenger was created for this test and asked for one seat, so exactly one entry is
    // expected.
    await expect(activePage(page).locator('app-ride-entry')).toHaveCount(1);
    expect(errors).toEqual([]);
  });

  test('an entry check: a screen the user has left loads nothing more', async ({ page, request }) => {
    const { passenger } = await rideWithPassenger(request);
    await withStoredToken(page, passenger);
    const errors = unhandled(page);
    const api = recordApi(page);
    const checker = await leaveWhileHeld(page, 'checker.php', 'Mis Viajes', 'app-mis-viajes');
    await checker.release();

    // Another screen's entry and load after it: by then the left screen's answer has long been handled.
    await activePage(page).getByText('Solicitar Viaje').click();
    await expect(activePage(page).locator('app-list-entry').first()).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
    // The endpoint alone would not do, because the list just opened also loads from feeder.php.
    // The opc field tells the trips request apart; field values are compared as text, hence
    // String.
    const trips = api.filter(
      (r) => r.endpoint === 'feeder.php' && r.fields.some(([k, v]) => k === 'opc' && v === String(OPC.feeder.trips)),
    );
    expect(trips).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('a seat request: its answer still lands, and the app stays usable', async ({ page, request }) => {
    const { ride } = await rideWithPassenger(request);
    // A second passenger, because the one from the setup has already asked for this ride. Pedro
    // has no trips yet, so the single entry at the end must come from the held request.
    const passenger = await tokenFor(request, await newUser(request, 'Pedro Tarde'));
    await withStoredToken(page, passenger);
    const errors = unhandled(page);
    await page.goto('/home');
    await goInApp(page, `/detalle-carrera/${ride.cid}`);
    const executer = hold(page, 'executer.php');
    await executer.ready;
    await activePage(page).getByRole('button', { name: 'Solicitar' }).click();
    await expect.poll(executer.count).toBe(1);
    await page.goBack();
    await executer.release();

    await expect(toast(page).last()).toContainText('Solicitud enviada');
    await expect(overlay(page)).toHaveCount(0);
    // The user had gone back before the answer came, yet a successful request still leads to the
    // list of trips.
    await expect(page).toHaveURL(/\/mis-viajes$/);
    await expect(activePage(page).locator('app-ride-entry')).toHaveCount(1);
    expect(errors).toEqual([]);
  });
});
