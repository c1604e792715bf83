import { Component, ElementRef, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';

import { log } from '../../core/log';
import { openedByPath } from '../../shared/dialogs';
import { FieldMessagesComponent } from '../field-messages/field-messages.component';

/** Deliberately loose: the character between the two domain parts may be any character. */
export const EMAIL_PATTERN = '^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+.[a-zA-Z0-9-.]+$';

/** Asks for the address; it is checked, not sent or handed back. */
@Component({
  selector: 'app-forget-password-modal',
  templateUrl: './forget-password-modal.page.html',
  styleUrl: './forget-password-modal.page.scss',
  host: { '[attr.role]': "ownScreen ? 'main' : null" },
  imports: [ReactiveFormsModule, IonInput, IonButton, TranslatePipe, FieldMessagesComponent],
})
export class ForgetPasswordModalPage {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly ownScreen = openedByPath(ForgetPasswordModalPage);

  readonly validations_form = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.pattern(EMAIL_PATTERN)]],
  });

  onSubmit(value: unknown): void {
    log.info(value);
  }

  close(result: boolean): void {
    // The dialog it sits in, if any: opened by its path there is none to close.
    this.host.nativeElement
      .closest('ion-modal')
      ?.dismiss(result)
      .catch((err: unknown) => log.error(err));
  }
}
