/*
 * Takes a new password twice and sets it through the shared PasswordReset service, which already
 * holds the address and the accepted code. The form judges the password by the protocol's rule and
 * the pair by equality. After success the screen leaves itself and opens sign-in; after a refusal
 * it stays, and the service has shown the reason.
 */
import { Component, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { PasswordValidator } from '../password.validator';
import { FeedbackService } from '../../core/feedback.service';
import { log } from '../../core/log';
import { FieldMessagesComponent } from '../field-messages/field-messages.component';
import { ToolbarButtonNameDirective } from '../../shared/toolbar-button-name.directive';
import { PasswordReset } from '../password-reset.service';

/** The new password, set with the code checked on the screen before; "Password Changed" only once it is. */
@Component({
  selector: 'app-change-password',
  templateUrl: './change-password.page.html',
  styleUrl: './change-password.page.scss',
  imports: [
    ToolbarButtonNameDirective,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonInput,
    IonButton,
    TranslatePipe,
    FieldMessagesComponent,
  ],
})
export class ChangePasswordPage {
  private readonly nav = inject(NavController);
  private readonly feedback = inject(FeedbackService);
  /**
   * Non-nullable controls keep their values typed as string and reset to '' instead of null, so
   * the password goes to the service without a null check.
   */
  private readonly fb = inject(FormBuilder).nonNullable;
  readonly reset = inject(PasswordReset);

  /**
   * Password comes first because areEqual takes the group's first control as its reference. A
   * mismatch is an error of the group, not of either field.
   */
  readonly validations_form = this.fb.group({
    matching_passwords: this.fb.group(
      {
        password: ['', [Validators.required, PasswordValidator.rule]],
        confirm_password: ['', Validators.required],
      },
      { validators: PasswordValidator.areEqual },
    ),
  });
  readonly pair = this.validations_form.controls.matching_passwords;

  async confirm(): Promise<void> {
    if (!(await this.reset.set(this.pair.controls.password.value))) return;
    this.feedback.showToast('Password Changed', false).catch((err: unknown) => log.error(err));
    // The pop comes first, so this screen is taken off before sign-in is opened.
    await this.nav.pop();
    await this.nav.navigateForward('/sign-in');
  }
}
