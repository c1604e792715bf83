/*
 * Tests the dialog that asks for the address: which addresses the form accepts, what the page
 * shows for them, and how close() behaves with and without a surrounding ion-modal. Nothing is
 * submitted here; the cases set the email control or call close() directly.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { log } from '../../core/log';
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
    // Being dirty is enough for the messages to show; the field need not have been left.
    email.markAsDirty();
    fixture.detectChanges();
    await fixture.whenStable();
  }
  const element = () => fixture.nativeElement as HTMLElement;
  const messages = () => [...element().querySelectorAll('.field-message')].map((m) => m.textContent?.trim());
  const sendDisabled = () => element().querySelector<HTMLIonButtonElement>('ion-button.main-action')?.disabled;

  // The pattern needs at least three characters after the @, as its middle one may be anything: in
  // 'ana@abc' the 'b' takes the place of the dot. 'ana@ab' and 'ana@a.' have only two and fail.
  // 'ana abc@abc' fails on the space before the @.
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

  // Angular's pattern validator passes an empty value, so the two messages never show together.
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

  it('send closes the dialog it sits in with true, handing back no address', () => {
    // A bare element with its own dismiss stands in for the dialog. The mock must return a
    // promise, because close() chains a catch onto it.
    const dialog = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn().mockResolvedValue(true) });
    // Moves the page's host element inside the modal, where closest('ion-modal') can find it.
    dialog.appendChild(element());
    page.close(true);
    expect(dialog.dismiss).toHaveBeenCalledWith(true);
  });

  // closest() gives null here, and the optional chain then skips both dismiss and the catch after
  // it.
  it('opened by its path, send has no dialog to close', () => {
    const error = vi.spyOn(log, 'error');
    expect(() => page.close(true)).not.toThrow();
    expect(error).not.toHaveBeenCalled();
  });
});
