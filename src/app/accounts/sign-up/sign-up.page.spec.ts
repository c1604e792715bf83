/*
 * Drives SignUpPage without its template being used: each test fills the register record, calls
 * onSubmit and answers the one HTTP request through the testing controller. Toasts, navigation and
 * logs are replaced by spies, so what the page did is read from the toasts array and the forward
 * mock. Storage goes through Preferences, so the session key is cleared before every test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { NavController } from '@ionic/angular/nav-controller';

import { SERVICE_FAILED_TEXT } from '../../core/feedback.service';
import { log } from '../../core/log';
import { SESSION_KEY } from '../../core/session.service';
import { screenProviders } from '../../testing/screen-providers';
import { SignUpPage } from './sign-up.page';

describe('SignUpPage', () => {
  let http: HttpTestingController;
  let forward: ReturnType<typeof vi.spyOn>;
  let screen: SignUpPage;
  let toasts: unknown[];

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: screenProviders() });
    http = TestBed.inject(HttpTestingController);
    forward = vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockResolvedValue(true);
    vi.spyOn(log, 'info').mockImplementation(() => undefined);
    vi.spyOn(log, 'error').mockImplementation(() => undefined);
    // The null check on this key further down means something only if no earlier run left a token
    // behind.
    await Preferences.remove({ key: SESSION_KEY });
    screen = TestBed.createComponent(SignUpPage).componentInstance;
    toasts = [];
    vi.spyOn(screen, 'showToast').mockImplementation((msg) => toasts.push(msg));
    Object.assign(screen.register, { username: 'Ana Prueba', password: 'uno', passwordc: 'dos', email: 'ana@x.ec' });
  });
  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  async function submit(answer: (req: ReturnType<HttpTestingController['expectOne']>) => void) {
    // Not awaited yet: the promise settles only after the request is answered, so awaiting here
    // would hang. expectOne looks at once, so the request must go out before onSubmit returns.
    const sent = screen.onSubmit();
    const req = http.expectOne('/kelvora/register.php');
    answer(req);
    await sent;
    return req;
  }

  it('sends both passwords as typed, in wire order, with no token', async () => {
    const req = await submit((r) => r.flush({ status: 0, message: 'Las claves no coinciden' }));
    // The space in the name becomes %20 and the @ becomes %40. opc=1 is not among the values set
    // in beforeEach: it comes with the record or the sending.
    expect(req.request.body).toBe('username=Ana%20Prueba&password=uno&passwordc=dos&email=ana%40x.ec&opc=1');
  });

  // Status 1 counts as success both as a number and as a string, since the page compares through
  // equalsOne.
  it.each([
    [1, 'Cuenta creada', true],
    ['1', 'Cuenta creada', true],
    [0, 'Ya existe una cuenta con ese correo', false],
  ])('status %j shows "%s"; back to sign-in: %j', async (status, message, back) => {
    await submit((r) => r.flush({ status, message }));
    expect(toasts).toEqual([message]);
    expect(forward.mock.calls).toEqual(back ? [['/sign-in']] : []);
    expect((await Preferences.get({ key: SESSION_KEY })).value).toBeNull();
    // A created account's passwords do not stay behind on the stack; a refused form keeps them to mend.
    expect(screen.register).toMatchObject(
      back ? { password: '', passwordc: '' } : { password: 'uno', passwordc: 'dos' },
    );
  });

  it('a transport error shows the error and stays', async () => {
    await submit((r) => r.flush('down', { status: 502, statusText: 'Bad Gateway' }));
    expect(toasts).toEqual([SERVICE_FAILED_TEXT]);
    expect(forward).not.toHaveBeenCalled();
    // The failure path returns before the passwords are cleared, so the form can be sent again as
    // it stands.
    expect(screen.register.password).toBe('uno');
  });
});
