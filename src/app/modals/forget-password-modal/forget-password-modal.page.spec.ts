/*
 * Tests the dialog's email form through its rendered page: which addresses are accepted, which
 * message appears, and when the send button is disabled. Each test gets a new fixture, and `type`
 * changes the field and waits for the page to redraw before anything is read.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';

import { screenProviders } from '../../testing/screen-providers';
import { ForgetPasswordModalPage } from './forget-password-modal.page';

describe('ForgetPasswordModalPage', () => {
  let fixture: ComponentFixture<ForgetPasswordModalPage>;
  let page: ForgetPasswordModalPage;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: screenProviders() });
    fixture = TestBed.createComponent(ForgetPasswordModalPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
  });
  afterEach(() => vi.restoreAllMocks());

  async function type(value: string) {
    const email = page.validations_form.controls.email;
    email.setValue(value);
    // `setValue` from code leaves a control pristine, whereas real typing makes it dirty.
    email.markAsDirty();
    fixture.detectChanges();
    await fixture.whenStable();
  }
  const element = () => fixture.nativeElement as HTMLElement;
  const messages = () => [...element().querySelectorAll('.field-message')].map((m) => m.textContent?.trim());
  // A missing button gives undefined, which fails both the true and the false expectation.
  const sendDisabled = () => element().querySelector<HTMLIonButtonElement>('ion-button.main-action')?.disabled;

  // No dot is required after the @, but length counts: "abc" and "a.b" pass with three characters,
  // "ab" and "a." fail with two. The last row fails through its space.
  it.each([
    ['ana@abc', true],
    ['ana@a.b', true],
    ['ana@a-b', true],
    ['a_n.a+1-x@kel-vora.ec', true],
    ['ana@ab', false],
    ['ana@a.', false],
    ['ana@', false],
    ['ana abc@abc', false],
  ])('%j is accepted: %j', async (address, valid) => {
    await type(address);
    expect(page.validations_form.valid).toBe(valid);
    expect(sendDisabled()).toBe(!valid);
    expect(messages()).toEqual(valid ? [] : ['Please Enter a valid email.']);
  });

  it('an emptied field shows only the required message', async () => {
    await type('ana@ab');
    await type('');
    expect(messages()).toEqual(['Email is required.']);
    expect(sendDisabled()).toBe(true);
  });

  it('shows its texts from the translation table', () => {
    expect(element().textContent).toContain('Forget Password');
    expect(element().textContent).toContain('Send');
  });

  it('send closes the dialog with true, handing back no address', async () => {
    const dismiss = vi.spyOn(TestBed.inject(ModalController), 'dismiss').mockResolvedValue(true);
    page.close(true);
    // The whole argument list is compared, so an address passed as a second argument would fail
    // here.
    expect(dismiss).toHaveBeenCalledWith(true);
  });
});
