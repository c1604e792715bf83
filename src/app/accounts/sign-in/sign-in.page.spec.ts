import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { NavController } from '@ionic/angular/nav-controller';

import { ForgetPasswordModalPage } from '../forget-password-modal/forget-password-modal.page';
import { OFFLINE_TEXT } from '../../core/feedback.service';
import { log } from '../../core/log';
import { SESSION_KEY, SessionService } from '../../core/session.service';
import { Dialogs } from '../../shared/dialogs';
import { screenProviders } from '../../testing/screen-providers';
import { SignInPage } from './sign-in.page';

describe('SignInPage', () => {
  let http: HttpTestingController;
  let forward: ReturnType<typeof vi.spyOn>;
  let screen: SignInPage;
  let toasts: unknown[];

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: screenProviders() });
    http = TestBed.inject(HttpTestingController);
    forward = vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockResolvedValue(true);
    vi.spyOn(log, 'info').mockImplementation(() => undefined);
    vi.spyOn(log, 'error').mockImplementation(() => undefined);
    // Preferences outlive a single test, so a token left by an earlier one is removed before the
    // page is created.
    await Preferences.remove({ key: SESSION_KEY });
    screen = TestBed.createComponent(SignInPage).componentInstance;
    toasts = [];
    // Replaced on the instance, so this can happen only after the page exists. Messages are
    // collected in order, and an empty list means that nothing was said.
    vi.spyOn(screen, 'showToast').mockImplementation((msg) => toasts.push(msg));
  });
  afterEach(() => {
    // Fails a test that leaves a request it did not expect.
    http.verify();
    vi.restoreAllMocks();
  });

  async function submit(answer: (req: ReturnType<HttpTestingController['expectOne']>) => void) {
    // Awaited only after the answer is given: onSubmit finishes once the request does, so awaiting
    // it here would wait forever.
    const sent = screen.onSubmit();
    const req = http.expectOne('/kelvora/login.php');
    answer(req);
    await sent;
    return req;
  }

  it('sends empty fields as they are, with no token field', async () => {
    const req = await submit((r) => r.flush({ status: 0, message: 'Correo o clave incorrectos' }));
    // Compares the whole body, so an added field, such as a token, fails the test as much as a
    // missing one.
    expect(req.request.body).toBe('username=&password=&nombre=&opc=1');
  });

  // The status is judged loosely: the number, the string and true each count as success.
  it.each([1, '1', true])('status %j stores the token, tells the shell and goes home', async (status) => {
    const signedIn = vi.fn();
    TestBed.inject(SessionService).changes.subscribe(signedIn);
    screen.login.username = 'ana@kelvora.ec';
    screen.login.password = 'a+b c';

    const req = await submit((r) => r.flush({ status, token: 'fresh' }));

    // The plus sign must travel as %2B, because form decoding reads a bare plus as a space and the
    // password 'a+b c' would arrive changed.
    expect(req.request.body).toBe('username=ana%40kelvora.ec&password=a%2Bb%20c&nombre=&opc=1');
    expect((await Preferences.get({ key: SESSION_KEY })).value).toBe('fresh');
    expect(signedIn).toHaveBeenCalledWith({ kind: 'signed-in', token: 'fresh' });
    expect(forward).toHaveBeenCalledWith('/home');
    expect(toasts).toEqual([]);
    // The username stays after signing in, while the password is emptied.
    expect(screen.login).toMatchObject({ username: 'ana@kelvora.ec', password: '' });
  });

  it('empties the form once the session is cleared, not on the other changes of it', async () => {
    const session = TestBed.inject(SessionService);
    screen.login.username = 'ana@kelvora.ec';
    screen.login.password = 'clave-ana-1';
    // Storing a token and announcing a saved profile are both session changes, and neither may
    // touch what was typed.
    await session.store('tok');
    await session.profileSaved();
    expect(screen.login).toMatchObject({ username: 'ana@kelvora.ec', password: 'clave-ana-1' });
    await session.clear();
    expect(screen.login).toMatchObject({ username: '', password: '' });
  });

  // A status of 2 and a missing status are refusals too, not just 0 and '0'.
  it.each([0, '0', 2, undefined])('status %j shows the message and changes nothing else', async (status) => {
    screen.login.username = 'ana@kelvora.ec';
    await submit((r) => r.flush({ status, message: 'Correo o clave incorrectos' }));
    expect(toasts).toEqual(['Correo o clave incorrectos']);
    expect(forward).not.toHaveBeenCalled();
    // Null shows that no token was stored, since the key was removed before the test.
    expect((await Preferences.get({ key: SESSION_KEY })).value).toBeNull();
    expect(screen.login.username).toBe('ana@kelvora.ec');
  });

  it('a transport error shows the error', async () => {
    // Fails the request at network level, with no answer from the server, which must give the
    // offline text instead of a backend message.
    await submit((r) => r.error(new ProgressEvent('error')));
    expect(toasts).toEqual([OFFLINE_TEXT]);
    expect(forward).not.toHaveBeenCalled();
  });

  describe('forgotten password', () => {
    // The fake has just the two methods these tests need, hence the cast through unknown. Its
    // onDidDismiss resolves at once with the given data, as if the user had already closed the
    // dialog.
    function dialogClosingWith(data: unknown) {
      const modal = { present: vi.fn(), onDidDismiss: vi.fn().mockResolvedValue({ data }) };
      const create = vi
        .spyOn(TestBed.inject(Dialogs), 'create')
        .mockResolvedValue(modal as unknown as HTMLIonModalElement);
      return { create, modal };
    }

    it('opens the floating dialog and goes on to the code when it closes with true', async () => {
      const { create, modal } = dialogClosingWith(true);
      await screen.ForgetPassWord();
      expect(create).toHaveBeenCalledWith({
        component: ForgetPasswordModalPage,
        cssClass: 'forgot_Password',
        htmlAttributes: { 'aria-label': 'Forget Password' },
      });
      expect(modal.present).toHaveBeenCalled();
      expect(forward).toHaveBeenCalledWith('/verification-code');
    });

    // Undefined data must not count as success, so no navigation may follow.
    it('stays when the dialog closes without a result (a tap outside)', async () => {
      dialogClosingWith(undefined);
      await screen.ForgetPassWord();
      expect(forward).not.toHaveBeenCalled();
    });
  });
});
