/*
 * Renders the home page with the shared test providers and drives it through its DOM and its Ionic
 * entry hook. Navigation is replaced by a spy, so the tests read the requested paths and no route
 * really changes. Each test builds its own fixture, and afterwards the HTTP mock is checked for
 * requests left unanswered.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { SESSION_KEY } from '../../core/session.service';
import { screenProviders, settle } from '../../testing/screen-providers';
import { HomePage } from './home.page';

describe('HomePage', () => {
  let http: HttpTestingController;
  let forward: ReturnType<typeof vi.spyOn>;
  let fixture: ComponentFixture<HomePage>;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: screenProviders() });
    http = TestBed.inject(HttpTestingController);
    // Resolving to true stands for a navigation that succeeded, for callers that wait on the
    // promise.
    forward = vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockResolvedValue(true);
    fixture = TestBed.createComponent(HomePage);
    await fixture.whenStable();
  });
  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  const element = () => fixture.nativeElement as HTMLElement;

  it.each([
    ['no token', null, ['/sign-in']],
    ['a token', 'tok', []],
  ])('entered with %s: only the token test, no request and no overlay', async (_, token, navigations) => {
    // The token has to be in place before the entry hook runs; the other row removes the key so
    // that a value stored earlier cannot count as a session.
    if (token) await Preferences.set({ key: SESSION_KEY, value: token });
    else await Preferences.remove({ key: SESSION_KEY });
    const loading = vi.spyOn(TestBed.inject(LoadingController), 'create');
    // No Ionic outlet is involved here, so creating the component does not fire this hook and the
    // test calls it by hand.
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    // Recorded calls are lists of arguments, so each path is wrapped: '/sign-in' becomes
    // ['/sign-in']. With a token the expected list is empty, which rules out any navigation at
    // all.
    expect(forward.mock.calls).toEqual(navigations.map((n) => [n]));
    http.expectNone(() => true);
    expect(loading).not.toHaveBeenCalled();
  });

  it.each([
    ['Crear Viaje', '/crear-carrera'],
    ['Solicitar Viaje', '/rutas'],
  ])('the card "%s" opens %s', (caption, path) => {
    const card = [...element().querySelectorAll('ion-card')].find((c) => c.textContent?.includes(caption));
    // If no card has the caption, nothing is clicked and the expectation below fails.
    card?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(forward).toHaveBeenCalledWith(path);
  });

  it.each([
    ['home', 'Inicio', 'home', '/home'],
    ['mis-viajes', 'Mis Viajes', 'map', '/mis-viajes'],
    ['mis-carreras', 'Viajes Creados', 'car', '/mis-carreras'],
    ['account', 'Perfil', 'person', '/account'],
  ])('tab %s: "%s" with icon %s goes forward to %s', (tab, label, icon, path) => {
    const order = [...element().querySelectorAll('ion-tab-button')].map((b) => b.getAttribute('tab'));
    // The order of the whole bar is checked on each row, so adding or moving a tab fails all four.
    expect(order).toEqual(['home', 'mis-viajes', 'mis-carreras', 'account']);
    const button = element().querySelector(`ion-tab-button[tab="${tab}"]`);
    expect(button?.textContent?.trim()).toBe(label);
    expect(button?.querySelector('ion-icon')?.getAttribute('name')).toBe(icon);
    button?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(forward).toHaveBeenCalledWith(path);
  });
});
