import { Component, ElementRef, inject, signal, viewChildren } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { ToolbarButtonNameDirective } from '../../shared/toolbar-button-name.directive';
import { PasswordReset } from '../password-reset.service';

/** The six digits mailed to the address typed in the dialog; only a code the backend accepts leads on. */
@Component({
  selector: 'app-verification-code',
  templateUrl: './verification-code.page.html',
  styleUrl: './verification-code.page.scss',
  imports: [
    ToolbarButtonNameDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonInput,
    IonButton,
    TranslatePipe,
  ],
})
export class VerificationCodePage {
  private readonly nav = inject(NavController);
  readonly reset = inject(PasswordReset);

  readonly digits = [1, 2, 3, 4, 5, 6];
  readonly typed = signal<readonly string[]>(['', '', '', '', '', '']);
  private readonly fields = viewChildren(IonInput, { read: ElementRef<HTMLIonInputElement> });

  /** One digit per field; typing one moves on to the next field. */
  type(index: number, event: Event): void {
    const value = String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
    this.typed.update((all) => all.map((d, i) => (i === index ? value : d)));
    if (value === '') return;
    void this.fields()
      .at(index + 1)
      ?.nativeElement.setFocus();
  }

  /** A refused code is cleared, so the next try starts at the first field. */
  async verify(): Promise<void> {
    if (await this.reset.check(this.typed().join(''))) {
      await this.nav.navigateForward('/change-password');
      return;
    }
    this.typed.set(['', '', '', '', '', '']);
    await this.fields().at(0)?.nativeElement.setFocus();
  }
}
