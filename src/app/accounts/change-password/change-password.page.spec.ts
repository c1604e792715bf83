/*
 * Tests the new-password screen through its rendered messages, its save button and the request it
 * sends. The type helper puts a form control into the state a user would leave it in, and two
 * query helpers read what the page then shows. The last cases first take the shared PasswordReset
 * service through an accepted code, since confirm sends the address and code held there, and then
 * compare the request, the navigation and the toast.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { GlobalService } from '../../core/global.service';
import { fieldsOf, screenProviders } from '../../testing/screen-providers';
import { PASSWORD_CASES } from '@protocol/password-cases';
import { passwordLength } from '@protocol/password';

import { PasswordReset } from '../password-reset.service';
import { ChangePasswordPage } from './change-password.page';

/**
 * The expected texts are written out instead of read from the message table, so a change of
 * wording there fails these tests.
 */
const MIN = 'Password must be at least 8 characters long.';
const MAX = 'Password cannot be more than 128 characters long.';
const REQUIRED = 'Password is required.';
const MISMATCH = 'Password mismatch.';

describe('ChangePasswordPage', () => {
  let fixture: ComponentFixture<ChangePasswordPage>;
  let page: ChangePasswordPage;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: screenProviders() });
    fixture = TestBed.createComponent(ChangePasswordPage);
    page = fixture.componentInstance;
    // Waits for the first rendering, so a test can query the page at once.
    await fixture.whenStable();
  });
  afterEach(() => vi.restoreAllMocks());

  /** Types into a field as a user would: the value, then leaving it. */
  async function type(field: 'password' | 'confirm_password', value: string) {
    const control = page.pair.controls[field];
    control.setValue(value);
    // Setting a value from code marks a control neither dirty nor touched, and the messages stay
    // hidden until one of the two holds.
    control.markAsDirty();
    control.markAsTouched();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // Gives the trimmed texts in the order shown. A key that matches no element also gives an empty
  // list, so an empty result proves something only for a key that exists.
  const messagesUnder = (key: string) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll(`app-field-messages[key="${key}"] .field-message`)].map(
      (m) => m.textContent?.trim(),
    );
  // Undefined when the button is not found, so a check for false fails then too.
  const saveDisabled = () =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLIonButtonElement>('ion-button.main-action')?.disabled;

  it('shows nothing before the user has been in a field', () => {
    expect(messagesUnder('password')).toEqual([]);
    expect(messagesUnder('confirm_password')).toEqual([]);
    // The form is already invalid because both fields are required and empty; it is only the
    // messages that wait.
    expect(page.validations_form.valid).toBe(false);
  });

  it("judges the shared table's passwords as the backend does, and says the rule it broke", async () => {
    // Results are collected and compared in one go, so a failure shows the deviating rows
    // together, with their reasons.
    const judged = [];
    for (const { password, why } of PASSWORD_CASES) {
      await type('password', password);
      judged.push({ why, takes: page.pair.controls.password.valid, said: messagesUnder('password') });
    }
    expect(judged).toEqual(
      PASSWORD_CASES.map(({ password, why, takes }) => ({
        why,
        takes,
        said: takes ? [] : [passwordLength(password) < 8 ? MIN : MAX],
      })),
    );
    // Empty is tested apart from the table: the length rule passes over an empty value, leaving
    // one message, from the required validator.
    await type('password', '');
    expect(messagesUnder('password')).toEqual([REQUIRED]);
  });

  it('a confirmation differing only in case is a mismatch and keeps save disabled', async () => {
    // The two values differ in the first letter's case alone, and the group's validator compares
    // them strictly.
    await type('password', 'clave-ana-1');
    await type('confirm_password', 'Clave-ana-1');
    expect(messagesUnder('matching_passwords')).toEqual([MISMATCH]);
    expect(saveDisabled()).toBe(true);

    await type('confirm_password', 'clave-ana-1');
    expect(messagesUnder('matching_passwords')).toEqual([]);
    expect(page.validations_form.valid).toBe(true);
    expect(saveDisabled()).toBe(false);
  });

  it('the mismatch waits for the confirmation field', async () => {
    await type('password', 'clave-ana-1');
    // The group already has the error, 'clave-ana-1' against an empty confirmation. Marking the
    // password dirty and touched marks its parent group as well, so the group's own state could
    // not hold the message back; the confirmation's state has to.
    expect(page.pair.hasError('areEqual')).toBe(true);
    expect(messagesUnder('matching_passwords')).toEqual([]);
  });

  it('speaks the current language', async () => {
    TestBed.inject(GlobalService).lang = 'ar';
    // Three characters, under the minimum of 8, so the length message is the one expected in
    // Arabic.
    await type('password', 'aB1');
    await type('confirm_password', '');
    expect(messagesUnder('password')).toEqual(['يجب أن تتكون كلمة المرور من 8 أحرف على الأقل.']);
    expect(messagesUnder('confirm_password')).toEqual(['تأكيد كلمة المرور مطلوب.']);
  });

  it.each([
    [{ status: 1, message: 'Clave cambiada' }, 'Password Changed', ['back', '/sign-in']],
    [{ status: 0, message: 'El código no es válido o ya venció' }, 'El código no es válido o ya venció', []],
  ])(
    'confirm sends the address, the checked code and the clave; on %o says %p and moves %p',
    async (answer, said, moves) => {
      const http = TestBed.inject(HttpTestingController);
      const reset = TestBed.inject(PasswordReset);
      reset.email.set('ana@x.ec');
      // The service keeps the code only once the backend answers with status 1. The check must
      // also have finished before confirm, because a step started while another is busy returns
      // false without sending.
      const checked = reset.check('123456');
      http.expectOne('/kelvora/reset.php').flush({ status: 1, message: '' });
      await checked;
      const nav = TestBed.inject(NavController);
      // Both navigation spies write to one list, so the test checks their order as well as that
      // they ran.
      const steps: string[] = [];
      vi.spyOn(nav, 'pop').mockImplementation(async () => (steps.push('back'), true));
      vi.spyOn(nav, 'navigateForward').mockImplementation(async (url) => (steps.push(String(url)), true));
      const create = vi.spyOn(TestBed.inject(ToastController), 'create');
      // Confirm reads the password control alone, so the confirmation can stay empty here.
      await type('password', 'aB1cdefg');

      const confirmed = page.confirm();
      const req = http.expectOne('/kelvora/reset.php');
      expect(fieldsOf(req.request.body)).toEqual([
        ['email', 'ana@x.ec'],
        ['code', '123456'],
        ['password', 'aB1cdefg'],
        ['opc', '3'],
      ]);
      req.flush(answer);
      await confirmed;

      expect(steps).toEqual(moves);
      // The page starts the toast without awaiting it, so it may be created after confirm has
      // finished.
      await vi.waitFor(() =>
        expect(create).toHaveBeenCalledWith(expect.objectContaining({ message: said, duration: 2000 })),
      );
      // Guards against a double message: on success the service stays silent and the page speaks,
      // on refusal it is the other way round.
      expect(create).toHaveBeenCalledTimes(1);
      http.verify();
    },
  );
});
