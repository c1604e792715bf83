import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Preferences } from '@capacitor/preferences';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';

import { AppComponent } from './app.component';
import { provideIonic } from '../core/platform/ionic';
import { log } from '../core/log';
import { WHEN_IDLE } from '../core/platform/idle';
import { SESSION_KEY, SessionService } from '../core/session.service';
import { inboxOff } from '../testing/inbox-off';

/**
 * A short real timer: the token read and the calls chained to it are plain promises, and this
 * gives them time to finish before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('AppComponent', () => {
  let http: HttpTestingController;
  let idle: (() => void)[];
  /**
   * The next idle moment: once the app has handed work to it, the work runs, and the page renders. `done` says
   * when what the work started is over (it may wait for the menu controller first).
   */
  const idleMoment = async (fixture: { whenStable(): Promise<unknown> }, done: () => boolean = () => true) => {
    await vi.waitFor(() => expect(idle.length).toBeGreaterThan(0));
    idle.splice(0).forEach((work) => work());
    await vi.waitFor(() => expect(done()).toBe(true));
    await fixture.whenStable();
  };

  beforeEach(async () => {
    idle = [];
    // The menus' content is a deferred block: its code is compiled apart.
    await TestBed.configureTestingModule({
      imports: [AppComponent],
      providers: [
        { provide: WHEN_IDLE, useValue: (work: () => void) => idle.push(work) },
        provideZonelessChangeDetection(),
        provideIonic({ animated: false }),
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        inboxOff(),
        provideTranslateService({ lang: 'en' }),
      ],
    }).compileComponents();
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(log, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Fails a test that leaves a request unclaimed, so every test also proves that nothing more
    // was sent than it expected.
    http.verify();
    vi.restoreAllMocks();
  });

  async function start() {
    const fixture = TestBed.createComponent(AppComponent);
    await settle();
    return fixture;
  }

  it('starts without a stored token: English, no request', async () => {
    // Stored preferences are not reset with the TestBed, so each test sets or removes the token
    // itself before the shell starts.
    await Preferences.remove({ key: SESSION_KEY });
    const fixture = await start();
    http.expectNone(() => true);
    expect(fixture.componentInstance.selected).toBe(0);
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
  });

  it('starts with a stored token: exactly one header request, then the header shows it', async () => {
    await Preferences.set({ key: SESSION_KEY, value: 'tok' });
    const fixture = TestBed.createComponent(AppComponent);
    // The stored token is read before the request goes: wait for the request, not for a time.
    const req = await vi.waitFor(() => http.expectOne('/kelvora/profile.php'));
    expect(req.request.body).toBe('token=tok&opc=3');
    req.flush({ result: { imagen: 'ana.png', username: 'Ana', email: 'ana@x.ec', message: 'ok' } });
    // The e-mail is in the end-side menu, which a switch to Arabic enables.
    await TestBed.inject(MenuController).enable(true, 'rightMenu');
    // Every idle moment the app asks for, the start-side menu's and this one's, until the header shows.
    await vi.waitFor(() => {
      idle.splice(0).forEach((work) => work());
      const text = (fixture.nativeElement as HTMLElement).textContent ?? '';
      expect(text).toContain('Ana');
      expect(text).toContain('ana@x.ec');
    });
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-avatar img')?.getAttribute('src')).toBe(
      '/kelvora/imgs/ana.png',
    );
  });

  it('builds a menu only once it stays enabled until an idle moment, a row per moment, or whole when it opens', async () => {
    await Preferences.remove({ key: SESSION_KEY });
    const fixture = await start();
    const menu = TestBed.inject(MenuController);
    const host = fixture.nativeElement as HTMLElement;
    const built = () => ['leftMenu', 'rightMenu'].map((id) => host.querySelectorAll(`#${id} ion-item`).length);
    // English enables the start-side menu; the sign-in screen disables it before the app is idle.
    await menu.enable(false, 'leftMenu');
    await idleMoment(fixture);
    expect(built()).toEqual([0, 0]);

    // A switch to Arabic on a signed-in screen: the menu's header and list first, then a row per idle moment,
    // the footer with the last row.
    await menu.enable(true, 'rightMenu');
    const whole = () => !!host.querySelector('#rightMenu .menu-exit');
    // A moment's work is over once it has handed the next row to the next moment, or built the last.
    const over = () => idle.length > 0 || fixture.componentInstance.isWhole('rightMenu');
    const moments = [];
    while (!whole() && moments.length < 12) {
      await idleMoment(fixture, over);
      moments.push([built()[1], !!host.querySelector('#rightMenu .menu-header'), whole()]);
    }
    expect(moments).toEqual([
      [0, true, false],
      ...[1, 2, 3, 4, 5, 6, 7, 8].map((rows) => [rows, true, false]),
      [9, true, true],
    ]);
    // Whole, it asks for no further moment.
    expect(idle).toHaveLength(0);
    expect(host.querySelector('#rightMenu .menu-exit')?.textContent).toContain('Salir');

    fixture.componentInstance.build('leftMenu');
    await fixture.whenStable();
    expect(built()).toEqual([9, 9]);
  });

  it('loads the header again for each new sign-in and profile save, and forgets it at sign-out', async () => {
    await Preferences.remove({ key: SESSION_KEY });
    const fixture = await start();
    const session = TestBed.inject(SessionService);
    await session.store('tok-b');
    // No settling is needed: the request is already out when store() resolves.
    const req = http.expectOne('/kelvora/profile.php');
    expect(req.request.body).toBe('token=tok-b&opc=3');
    req.flush({ result: { username: 'Beto' } });
    await settle();
    expect(fixture.componentInstance.data()).toEqual({ username: 'Beto' });
    await session.profileSaved();
    // The token is the same as before, yet a save loads the header again.
    http.expectOne('/kelvora/profile.php').flush({ result: { username: 'Beto Saved' } });
    await settle();
    expect(fixture.componentInstance.data()).toEqual({ username: 'Beto Saved' });
    await session.clear();
    // Sign-out clears the header at once and sends no request, as the check after the test
    // confirms.
    expect(fixture.componentInstance.data()).toBeUndefined();
  });

  it('logOut revokes the session without waiting, forgets the token and disables both menus', async () => {
    await Preferences.set({ key: SESSION_KEY, value: 'tok' });
    const fixture = await start();
    // The start's own header request has to be answered here, or it would still be open at the end
    // of the test.
    http.expectOne('/kelvora/profile.php').flush({ result: {} });
    // The router has no routes in this setup, so the move to the sign-in page is only recorded.
    const root = vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
    // Spied on after the start, so the list holds only the calls logOut makes; they still reach
    // the real controller.
    const enable = vi.spyOn(TestBed.inject(MenuController), 'enable');
    // Moves the selection away from 0, so that the 0 checked at the end can only come from logOut.
    fixture.componentInstance.select(3);
    expect(fixture.componentInstance.selected).toBe(3);

    // Resolves while the logout request is still unanswered, which shows that signing out does not
    // wait for the network.
    await fixture.componentInstance.logOut();

    const logout = http.expectOne('/kelvora/logout.php');
    expect(logout.request.body).toBe('token=tok&opc=1');
    expect((await Preferences.get({ key: SESSION_KEY })).value).toBeNull();
    expect(root).toHaveBeenCalledWith('/sign-in');
    expect(enable.mock.calls).toEqual([
      [false, 'leftMenu'],
      [false, 'rightMenu'],
    ]);
    expect(fixture.componentInstance.selected).toBe(0);
    // The request fails only after all checks have passed; logOut catches the error and logs it,
    // so the rejection does not surface in the test.
    logout.error(new ProgressEvent('error'));
  });
});
