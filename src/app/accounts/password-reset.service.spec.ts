/*
 * Tests the three steps of a forgotten password at the service: asking for a code, checking it and
 * setting the new password. Each case starts a step without awaiting it, answers the captured
 * request, and then looks at the returned boolean, the kept state and the toasts. The steps share
 * the address and the code inside the service, so their order within a test matters.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';

import { GlobalService } from '../core/global.service';
import { log } from '../core/log';
import { fieldsOf, screenProviders } from '../testing/screen-providers';
import { PasswordReset } from './password-reset.service';

const UNAVAILABLE = {
  en: 'Resetting the password is not available on this service.',
  ar: 'إعادة تعيين كلمة المرور غير متاحة على هذه الخدمة.',
};
/**
 * How a case answers the captured request: a normal body, an HTTP error status or a broken
 * connection.
 */
type Reply = (req: ReturnType<HttpTestingController['expectOne']>) => void;

describe('PasswordReset', () => {
  let reset: PasswordReset;
  let http: HttpTestingController;
  let toasts: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: screenProviders() });
    reset = TestBed.inject(PasswordReset);
    http = TestBed.inject(HttpTestingController);
    // Only watched, not replaced: the toasts are still created.
    toasts = vi.spyOn(TestBed.inject(ToastController), 'create');
    vi.spyOn(log, 'info').mockImplementation(() => undefined);
    vi.spyOn(log, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  // The service does not wait for its toasts, so this waits for the first one and then returns the
  // messages of all created so far.
  const said = async () => {
    await vi.waitFor(() => expect(toasts).toHaveBeenCalled());
    return toasts.mock.calls.map(([options]: unknown[]) => (options as { message: string }).message);
  };

  // A missing endpoint (404) and the backend's unknown-operation text both lead to the same
  // translated message. The backend's own words and the connection message stay Spanish, even with
  // the language set to English.
  it.each<[string, 'en' | 'ar', Reply, boolean, string]>([
    [
      'the backend takes it',
      'en',
      (r) => r.flush({ status: 1, message: 'Te enviamos un código' }),
      true,
      'Te enviamos un código',
    ],
    [
      'the backend refuses',
      'en',
      (r) => r.flush({ status: 0, message: 'El correo no es válido' }),
      false,
      'El correo no es válido',
    ],
    ['no such endpoint', 'ar', (r) => r.flush('', { status: 404, statusText: 'Not Found' }), false, UNAVAILABLE.ar],
    ['no such operation', 'en', (r) => r.flush({ status: 0, message: 'Operación no válida' }), false, UNAVAILABLE.en],
    [
      'no connection',
      'en',
      (r) => r.error(new ProgressEvent('error'), { status: 0 }),
      false,
      'No se pudo conectar con el servicio. Inténtalo de nuevo.',
    ],
  ])(
    'asking for a code when %s (%s): confirmed %p, the user reads %p',
    async (_case, lang, reply, confirmed, message) => {
      TestBed.inject(GlobalService).change_lang(lang);
      const asked = reset.ask('ana@x.ec');
      // busy is set before the request is answered; while it is, a second step returns false
      // without sending anything.
      expect(reset.busy()).toBe(true);
      const req = http.expectOne('/kelvora/reset.php');
      expect(fieldsOf(req.request.body)).toEqual([
        ['email', 'ana@x.ec'],
        ['opc', '1'],
      ]);
      reply(req);
      expect(await asked).toBe(confirmed);
      // The address is kept only after a confirmed answer, so a refusal or failure leaves it
      // empty.
      expect(reset.email()).toBe(confirmed ? 'ana@x.ec' : '');
      expect(reset.busy()).toBe(false);
      expect(await said()).toEqual([message]);
    },
  );

  it('a refused code is kept from the last step; an accepted one goes with the new clave, quietly', async () => {
    // Stands in for a successful ask(), which would have stored the address.
    reset.email.set('ana@x.ec');
    const wrong = reset.check('111111');
    http.expectOne('/kelvora/reset.php').flush({ status: 0, message: 'Código incorrecto' });
    expect(await wrong).toBe(false);
    const right = reset.check('222222');
    http.expectOne('/kelvora/reset.php').flush({ status: 1, message: 'Código correcto' });
    expect(await right).toBe(true);
    const set = reset.set('aB1cdefg');
    const req = http.expectOne('/kelvora/reset.php');
    // The code sent is '222222': the refused '111111' was never stored.
    expect(fieldsOf(req.request.body)).toEqual([
      ['email', 'ana@x.ec'],
      ['code', '222222'],
      ['password', 'aB1cdefg'],
      ['opc', '3'],
    ]);
    req.flush({ status: 1, message: 'Clave cambiada' });
    expect(await set).toBe(true);
    // Accepted checks and the accepted password show nothing here; only ask() repeats the
    // backend's word on success.
    expect(await said()).toEqual(['Código incorrecto']);
    // Success clears the address.
    expect(reset.email()).toBe('');
  });
});
