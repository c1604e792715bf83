import { Component, inject } from '@angular/core';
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

/** The same sample address for everyone: nothing is really sent. */
export const SAMPLE_EMAIL = 'usuario@kelvora.ec';

/** The code is not read: any code, or none, leads on. */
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

  readonly sampleEmail = SAMPLE_EMAIL;
  readonly digits = [1, 2, 3, 4, 5, 6];

  verify(): void {
    void this.nav.navigateForward('/change-password');
  }
}
