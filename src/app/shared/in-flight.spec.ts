/*
 * Taps twice without waiting and counts the requests that reach the fake backend, first for the
 * writes of signed-in screens, then for sign-in and sign-up, which start without a session. One
 * request per pair of taps means the second tap was let go while the first was pending. A refusing
 * answer, status 0, then finishes the first, and for the signed-in writes a third tap shows that
 * the way is open again. A new row in the table puts another write through the same steps.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { PASSENGER_STATE, RIDE_ACTION } from '@protocol/requests';

import { AccountPage } from '../accounts/account/account.page';
import { CrearCarreraPage } from '../rides/crear-carrera/crear-carrera.page';
import { CrearVehiculoPage } from '../rides/crear-vehiculo/crear-vehiculo.page';
import { DetalleCarreraPage } from '../rides/detalle-carrera/detalle-carrera.page';
import { EditarCarreraPage } from '../rides/editar-carrera/editar-carrera.page';
import { SignInPage } from '../accounts/sign-in/sign-in.page';
import { SignUpPage } from '../accounts/sign-up/sign-up.page';
import { log } from '../core/log';
import { SESSION_KEY } from '../core/session.service';
import { answeredWith } from '../testing/answered-with';
import { screenProviders, settle } from '../testing/screen-providers';
import { closeSignedIn, openSignedIn } from '../testing/signed-in-harness';

/**
 * The parameter is `never` so that functions taking different page classes fit one table; with
 * `unknown` there, strict parameter checks would refuse them.
 */
type Tap = (page: never) => Promise<void>;

/** Every write a user can tap, with the endpoint it goes to. */
const WRITES: [string, Type<unknown>, string | undefined, Tap, string][] = [
  ['profile "Guardar"', AccountPage, undefined, (p: AccountPage) => p.onSubmit(), 'profile.php'],
  ['vehicle "Guardar"', CrearVehiculoPage, undefined, (p: CrearVehiculoPage) => p.onSubmit(), 'vehiculo.php'],
  ['ride "Crear"', CrearCarreraPage, undefined, (p: CrearCarreraPage) => p.onSubmit(), 'carrera.php'],
  ['"Solicitar"', DetalleCarreraPage, '7', (p: DetalleCarreraPage) => p.solicitar(), 'executer.php'],
  ['withdrawal', DetalleCarreraPage, '7', (p: DetalleCarreraPage) => p.cancelar(), 'executer.php'],
  [
    '"Aceptar"',
    EditarCarreraPage,
    '7',
    (p: EditarCarreraPage) => p.estado('42', PASSENGER_STATE.accept),
    'executer.php',
  ],
  ['"Comenzar Viaje"', EditarCarreraPage, '7', (p: EditarCarreraPage) => p.control(RIDE_ACTION.start), 'executer.php'],
];

describe('a second tap while a write is on its way sends nothing', () => {
  it.each(WRITES)('%s', async (_, screen, pathId, tap, endpoint) => {
    const harness = await openSignedIn(screen, pathId);
    // Those that ask first are answered "yes": the question is part of the write on its way.
    answeredWith('destructive');
    const page = harness.page as never;
    // Neither call is awaited here: the second has to come before the first has had a chance to
    // finish.
    const first = tap(page);
    const second = tap(page);
    await settle();
    // `match` takes the requests it finds off the controller's list, so the `expectOne` after the
    // third tap sees that tap's request alone.
    const sent = harness.http.match(`/kelvora/${endpoint}`);
    expect(sent).toHaveLength(1);
    sent[0].flush({ status: 0, message: 'No' });
    await Promise.all([first, second]);

    // Once the answer is in, the next tap goes out again.
    void tap(page);
    await settle();
    harness.http.expectOne(`/kelvora/${endpoint}`).flush({ status: 0, message: 'No' });
    await settle();
    closeSignedIn(harness);
  });

  it.each<[string, Type<SignInPage | SignUpPage>, string]>([
    ['sign-in', SignInPage, 'login.php'],
    ['sign-up', SignUpPage, 'register.php'],
  ])('%s', async (_, screen, endpoint) => {
    TestBed.configureTestingModule({ providers: screenProviders() });
    const http = TestBed.inject(HttpTestingController);
    vi.spyOn(log, 'info').mockImplementation(() => undefined);
    // The store outlives a single test, so a session kept by an earlier one has to go first.
    await Preferences.remove({ key: SESSION_KEY });
    const page = TestBed.createComponent(screen).componentInstance;
    vi.spyOn(page, 'showToast').mockImplementation(() => undefined);
    // Both calls run up to their first await while the array is built, so the second starts with
    // the first unfinished.
    const taps = [page.onSubmit(), page.onSubmit()];
    await settle();
    const sent = http.match(`/kelvora/${endpoint}`);
    expect(sent).toHaveLength(1);
    sent[0].flush({ status: 0, message: 'No' });
    await Promise.all(taps);
    http.verify();
    vi.restoreAllMocks();
  });
});
