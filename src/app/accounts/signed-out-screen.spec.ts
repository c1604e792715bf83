/*
 * Runs one set of tests against both sign-in and sign-up, for the behaviour they inherit from
 * SignedOutScreen: menus off, a stored token sent on to home, and the language switch. Ionic's
 * lifecycle does not run here, so the tests call ionViewWillEnter themselves. Navigation and menu
 * calls are stubbed and read back from their spies, while session storage, toasts and the language
 * service are real enough to observe.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { SignInPage } from './sign-in/sign-in.page';
import { SignUpPage } from './sign-up/sign-up.page';
import { FeedbackService } from '../core/feedback.service';
import { GlobalService } from '../core/global.service';
import { log } from '../core/log';
import { SESSION_KEY } from '../core/session.service';
import { screenProviders } from '../testing/screen-providers';
import { SignedOutScreen } from './signed-out-screen';

// A new signed-out screen joins these tests by adding a row with its name and class.
describe.each<[string, Type<SignedOutScreen>]>([
  ['SignInPage', SignInPage],
  ['SignUpPage', SignUpPage],
])('%s as a signed-out screen', (_, page) => {
  let http: HttpTestingController;
  let forward: ReturnType<typeof vi.spyOn>;
  let enable: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: screenProviders() });
    http = TestBed.inject(HttpTestingController);
    forward = vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockResolvedValue(true);
    enable = vi.spyOn(TestBed.inject(MenuController), 'enable').mockResolvedValue(undefined);
    vi.spyOn(log, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Fails a test that left a request unanswered, so entering a screen cannot quietly start
    // calling the backend.
    http.verify();
    vi.restoreAllMocks();
  });

  // A function rather than a shared instance, because the constructor already acts: stored tokens
  // and the starting language are set first, and the page comes after.
  const create = () => TestBed.createComponent(page).componentInstance;

  it('disables the menu by a call naming none, at creation and on entry', async () => {
    await Preferences.remove({ key: SESSION_KEY });
    const screen = create();
    await screen.ionViewWillEnter();
    // The first call comes from the constructor, the second from ionViewWillEnter. Each holds a
    // single argument, so a call that named a menu would fail here.
    expect(enable.mock.calls).toEqual([[false], [false]]);
  });

  it('a stored token leads home and ends the toast of the signed-out road: "Cuenta creada…" does not follow', async () => {
    await Preferences.set({ key: SESSION_KEY, value: 'tok' });
    // This toast comes from the service and not from the page, so the page has to end a toast it
    // did not open itself.
    const toast = await TestBed.inject(FeedbackService).showToast('Cuenta creada, ya puedes iniciar sesión');
    await create().ionViewWillEnter();
    expect(forward).toHaveBeenCalledWith('/home');
    // toHome does not wait for the toast to go, so its element may still be in the document when
    // ionViewWillEnter resolves.
    await vi.waitFor(() => expect(toast.isConnected).toBe(false));
  });

  it('forwards a user with a stored token to home, asking the backend nothing', async () => {
    await Preferences.set({ key: SESSION_KEY, value: 'tok' });
    await create().ionViewWillEnter();
    expect(forward).toHaveBeenCalledWith('/home');
    expect(log.info).not.toHaveBeenCalledWith('No hay sesion.');
    // The predicate matches every request, so any call at all would fail the test, whatever its
    // address.
    http.expectNone(() => true);
  });

  it.each([
    ['nothing stored', () => Preferences.remove({ key: SESSION_KEY })],
    ['the empty value', () => Preferences.set({ key: SESSION_KEY, value: '' })],
  ])('with %s stays and says there is no session', async (_, store) => {
    await store();
    await create().ionViewWillEnter();
    expect(forward).not.toHaveBeenCalled();
    expect(log.info).toHaveBeenCalledWith('No hay sesion.');
  });

  it.each([
    ['en', 'ar', 'rtl'],
    ['ar', 'en', 'ltr'],
  ])('the language button in %s switches to %s and then disables both menus', async (from, to, dir) => {
    const global = TestBed.inject(GlobalService);
    global.change_lang(from);
    const screen = create();
    // Drops the calls made so far, among them the constructor's own enable(false), leaving those
    // of the button press.
    enable.mockClear();
    // Set after the starting language, so only the button's call is recorded. The spy has no
    // replacement body, so the real method still runs and lang and dir really change.
    const change = vi.spyOn(global, 'change_lang');

    screen.changeLanguage();

    expect(change).toHaveBeenCalledWith(to);
    expect(global.lang).toBe(to);
    expect(document.documentElement.getAttribute('dir')).toBe(dir);
    // change_lang enables one menu; the last word is stop_menu's.
    expect(enable.mock.calls.slice(-2)).toEqual([
      [false, 'leftMenu'],
      [false, 'rightMenu'],
    ]);
  });
});
