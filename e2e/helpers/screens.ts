import { APIRequestContext, expect, Page } from '@playwright/test';

import { idFeed, OPC, PASSENGER_STATE, rideAction, seatRequest } from '../../protocol/requests.ts';
import { activePage, animationsSettled, goInApp } from './app.ts';
import { newUser, post, publishedRide, tokenFor, type PublishedRide, type TestUser } from './backend.ts';

/**
 * A backend whose lists are not empty, seen by the driver `user`: own vehicle and ride, one passenger seated and
 * one waiting on it, and a seat of the driver's own on another driver's ride.
 */
export interface FilledBackend {
  user: TestUser;
  own: PublishedRide;
  other: PublishedRide;
  seated: TestUser;
  waiting: TestUser;
}

/** The catalogue's fifth route. */
const LAST_ROUTE = 4;

export async function fillBackend(request: APIRequestContext): Promise<FilledBackend> {
  // On the last route, so the rides other tests publish on the first one stay within a screenful.
  const own = await publishedRide(request, 'Daniela Conductora', 3, LAST_ROUTE);
  const other = await publishedRide(request, 'Bruno Conductor', 4, LAST_ROUTE);
  const seated = await newUser(request, 'Luis Pasajero');
  const waiting = await newUser(request, 'Ana Prueba');
  for (const passenger of [seated, waiting]) {
    const token = await tokenFor(request, passenger);
    expect(await post(request, { ...seatRequest(), id: own.cid, token })).toMatchObject({ status: 1 });
  }
  const asked = await post(request, { ...idFeed(OPC.feeder.waiting), nid: own.cid, token: own.token });
  const { uid } = (asked['result'] as { uid: string; username: string }[]).find((p) => p.username === seated.name)!;
  const accept = { ...rideAction(), id: own.cid, token: own.token, param: PASSENGER_STATE.accept, tid: uid };
  expect(await post(request, accept)).toMatchObject({ status: 1 });
  expect(await post(request, { ...seatRequest(), id: other.cid, token: own.token })).toMatchObject({ status: 1 });
  return { user: own.driver, own, other, seated, waiting };
}

/** A screen of the route table: its path in a filled backend, and whether it needs a session. */
export interface Screen {
  name: string;
  path: (data: FilledBackend) => string;
  signedIn: boolean;
}

const at = (name: string, signedIn = true, path = `/${name}`): Screen => ({ name, path: () => path, signedIn });

/** Every path of the route table, in its order; parameterised paths name the filled backend's route and rides. */
export const SCREENS: readonly Screen[] = [
  at('sign-in', false),
  at('sign-up', false),
  at('forget-password-modal', false),
  at('verification-code', false),
  at('change-password', false),
  at('find-adoctor'),
  at('settings'),
  at('details'),
  at('saved'),
  at('account'),
  at('search'),
  at('my-requests'),
  at('notification'),
  at('rate-doctor-modal'),
  at('map'),
  at('home'),
  { name: 'crear-viaje', path: (d) => `/crear-viaje/${d.own.rid}`, signedIn: true },
  at('crear-vehiculo'),
  at('mis-viajes'),
  at('mis-vehiculos'),
  at('mis-carreras'),
  at('mis-alertas'),
  at('crear-carrera'),
  at('opiniones', true, '/opiniones/propias'),
  { name: 'detalle-carrera', path: (d) => `/detalle-carrera/${d.other.cid}`, signedIn: true },
  { name: 'editar-carrera', path: (d) => `/editar-carrera/${d.own.cid}`, signedIn: true },
  { name: 'usuarios-carrera', path: (d) => `/usuarios-carrera/${d.own.cid}`, signedIn: true },
  at('rutas'),
];

/** Opens a screen inside the running app and waits until its loads are done and its entrance has played. */
export async function openScreen(page: Page, path: string): Promise<void> {
  await goInApp(page, path);
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[/]/g, '\\/')}$`));
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(activePage(page)).not.toHaveClass(/ion-page-invisible/);
  // The transition is over once the screen left behind is hidden; then the list entrances play out.
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await animationsSettled(page);
}
