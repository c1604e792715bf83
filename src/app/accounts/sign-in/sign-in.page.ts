import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Answer } from '@protocol/envelope';
import { loginRecord } from '@protocol/requests';

import { DataService } from '../../core/data.service';
import { reportFailure } from '../../core/feedback.service';
import { log } from '../../core/log';
import { Dialogs } from '../../shared/dialogs';
import { equalsOne } from '../../shared/loose';
import { SignedOutScreen } from '../signed-out-screen';
import { SignedOutTopComponent } from '../signed-out-top/signed-out-top.component';
import { SpanishDirective } from '../../shared/spanish.directive';

@Component({
  selector: 'app-sign-in',
  templateUrl: './sign-in.page.html',
  styleUrl: '../signed-out-screen.scss',
  imports: [FormsModule, IonContent, IonInput, IonButton, TranslatePipe, SignedOutTopComponent, SpanishDirective],
})
export class SignInPage extends SignedOutScreen {
  private readonly api = inject(DataService);
  private readonly dialogs = inject(Dialogs);
  private readonly translate = inject(TranslateService);

  readonly login = loginRecord();
  data?: Answer;

  onSubmit(): Promise<void> {
    return this.oneAtATime(() => this.signIn());
  }

  private async signIn(): Promise<void> {
    let answer: Answer;
    try {
      answer = await this.api.login(this.login);
    } catch (err) {
      reportFailure(this, err);
      return;
    }
    this.data = answer;
    if (equalsOne(answer.status)) {
      // Stored before home's guard reads it; the shell hears of it and loads the menu header.
      await this.session.store(answer.token);
      await this.nav.navigateForward('/home');
    } else {
      this.showToast(answer.message ?? '');
    }
  }

  async ForgetPassWord(): Promise<void> {
    // The dialog is fetched when asked for: the first screen comes without it.
    const { ForgetPasswordModalPage } = await import('../forget-password-modal/forget-password-modal.page');
    const modal = await this.dialogs.create({
      component: ForgetPasswordModalPage,
      cssClass: 'forgot_Password',
      // Ionic names its dialog from aria-label only: a labelledby on the host cannot reach into its shadow.
      htmlAttributes: { 'aria-label': this.translate.instant('forgetPassword') },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss();
    log.info(data);
    if (data === true) await this.nav.navigateForward('/verification-code');
  }
}
