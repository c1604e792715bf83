import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { GlobalService } from '../../core/global.service';
import { screenProviders } from '../../testing/screen-providers';
import { ChangePasswordPage } from './change-password.page';

const MIN = 'Password must be at least 5 characters long.';
const PATTERN = 'Your password must contain at least one uppercase, one lowercase, and one number.';
const REQUIRED = 'Password is required.';
const MISMATCH = 'Password mismatch.';

describe('ChangePasswordPage', () => {
  let fixture: ComponentFixture<ChangePasswordPage>;
  let page: ChangePasswordPage;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: screenProviders() });
    fixture = TestBed.createComponent(ChangePasswordPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
  });
  afterEach(() => vi.restoreAllMocks());

  /** Types into a field as a user would: the value, then leaving it. */
  async function type(field: 'password' | 'confirm_password', value: string) {
    const control = page.pair.controls[field];
    control.setValue(value);
    control.markAsDirty();
    control.markAsTouched();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  const messagesUnder = (key: string) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll(`app-field-messages[key="${key}"] .field-message`)].map(
      (m) => m.textContent?.trim(),
    );
  const saveDisabled = () =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLIonButtonElement>('ion-button.main-action')?.disabled;

  it('shows nothing before the user has been in a field', () => {
    expect(messagesUnder('password')).toEqual([]);
    expect(messagesUnder('confirm_password')).toEqual([]);
    expect(page.validations_form.valid).toBe(false);
  });

  it.each([
    ['aB1', [MIN]],
    ['abcde', [PATTERN]],
    ['aB1cd!', [PATTERN]],
    ['aB1cdé', [PATTERN]],
    ['ab', [MIN, PATTERN]],
    ['', [REQUIRED]],
    ['aB1cd', []],
  ])('password %j shows %j', async (value, messages) => {
    await type('password', value);
    expect(messagesUnder('password')).toEqual(messages);
  });

  it('a confirmation differing only in case is a mismatch and keeps save disabled', async () => {
    await type('password', 'aB1cd');
    await type('confirm_password', 'Ab1cd');
    expect(messagesUnder('matching_passwords')).toEqual([MISMATCH]);
    expect(saveDisabled()).toBe(true);

    await type('confirm_password', 'aB1cd');
    expect(messagesUnder('matching_passwords')).toEqual([]);
    expect(page.validations_form.valid).toBe(true);
    expect(saveDisabled()).toBe(false);
  });

  it('the mismatch waits for the confirmation field', async () => {
    await type('password', 'aB1cd');
    expect(page.pair.hasError('areEqual')).toBe(true);
    expect(messagesUnder('matching_passwords')).toEqual([]);
  });

  it('speaks the current language', async () => {
    TestBed.inject(GlobalService).lang = 'ar';
    await type('password', 'aB1');
    await type('confirm_password', '');
    expect(messagesUnder('password')).toEqual(['يجب أن تتكون كلمة المرور من 5 أحرف على الأقل.']);
    expect(messagesUnder('confirm_password')).toEqual(['تأكيد كلمة المرور مطلوب.']);
  });

  it('confirm says "Password Changed", steps back, ends on sign-in and sends nothing', async () => {
    const nav = TestBed.inject(NavController);
    const steps: string[] = [];
    vi.spyOn(nav, 'pop').mockImplementation(async () => (steps.push('back'), true));
    vi.spyOn(nav, 'navigateForward').mockImplementation(async (url) => (steps.push(String(url)), true));
    const create = vi.spyOn(TestBed.inject(ToastController), 'create');

    await page.confirm();

    expect(steps).toEqual(['back', '/sign-in']);
    await vi.waitFor(() =>
      expect(create).toHaveBeenCalledWith(expect.objectContaining({ message: 'Password Changed', duration: 2000 })),
    );
    TestBed.inject(HttpTestingController).verify();
  });
});
