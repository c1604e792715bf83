/*
 * Asks for an email address and requests a reset code for it, either as a dialog over another
 * screen or as a screen of its own. The address goes to the shared PasswordReset service, which
 * keeps it for the steps that follow. Only the ending differs: the screen navigates to the code
 * itself, while the dialog closes with true and leaves that to its opener.
 */
import { Component, ElementRef, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { closeDialogOf, openedByPath } from '../../shared/dialogs';
import { FieldMessagesComponent } from '../field-messages/field-messages.component';
import { PasswordReset } from '../password-reset.service';

/** Deliberately loose: the character between the two domain parts may be any character. */
export const EMAIL_PATTERN = '^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+.[a-zA-Z0-9-.]+$';

/** Asks for the address and a code for it; closes with true once the backend has taken the request. */
@Component({
  selector: 'app-forget-password-modal',
  templateUrl: './forget-password-modal.page.html',
  styleUrl: './forget-password-modal.page.scss',
  host: { '[attr.role]': "ownScreen ? 'main' : null" },
  imports: [ReactiveFormsModule, IonInput, IonButton, TranslatePipe, FieldMessagesComponent],
})
export class ForgetPasswordModalPage {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly nav = inject(NavController);
  readonly reset = inject(PasswordReset);
  /**
   * Settles both the host's main role and the way onSubmit ends.
   */
  readonly ownScreen = openedByPath(ForgetPasswordModalPage);

  readonly validations_form = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.pattern(EMAIL_PATTERN)]],
  });

  async onSubmit(): Promise<void> {
    if (!this.validations_form.valid) return;
    const { email } = this.validations_form.getRawValue();
    // On false the form stays open with the typed address, so the user can try again.
    if (!(await this.reset.ask(email))) return;
    if (this.ownScreen) await this.nav.navigateForward('/verification-code');
    else this.close(true);
  }

  /**
   * The result reaches whoever opened the dialog; the sign-in page moves on to the code when it is
   * true.
   */
  close(result: boolean): void {
    closeDialogOf(this.host.nativeElement, result);
  }
}
