import { afterNextRender, ChangeDetectorRef, Component, ElementRef, inject, Injector } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DOCUMENT } from '@angular/common';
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
import { equalsOne } from '../../core/loose';
import { SignedOutScreen } from '../signed-out-screen';
import { SignedOutTopComponent } from '../signed-out-top/signed-out-top.component';
import { SpanishDirective } from '../../shared/spanish.directive';
import { afterNextFrame } from '../../core/platform/next-frame';
import { PreBootEntry, preBootEntry, removePreBoot } from './pre-boot-form';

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

  private readonly document = inject(DOCUMENT);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly changes = inject(ChangeDetectorRef);

  readonly login = loginRecord();
  data?: Answer;

  constructor() {
    super();
    // However a session ends (sign-out, revoked, expired, a new clave elsewhere), this screen is where it lands,
    // kept from before: on a shared phone the next person must not find the last one's credentials in it.
    this.session.changes.pipe(takeUntilDestroyed()).subscribe((change) => {
      if (change.kind !== 'signed-out') return;
      this.login.username = '';
      this.login.password = '';
      this.changes.markForCheck();
    });
  }

  /** The page's own form lies over this screen until here: its values, focus and press move over, then it goes. */
  async ionViewDidEnter(): Promise<void> {
    // Removed in the task that drew this screen, the form's own first paint would go unreported: the page's
    // largest paint would then be this screen's, as if nothing had been on screen before the app.
    await afterNextFrame(this.document);
    const entry = preBootEntry(this.document);
    if (!entry) return;
    if (!entry.username && !entry.password && !entry.focus && !entry.pressed) {
      // Untouched: whatever reached this screen's own fields meanwhile stays.
      removePreBoot(this.document);
      return;
    }
    this.login.username = entry.username;
    this.login.password = entry.password;
    this.changes.markForCheck();
    await new Promise<void>((rendered) => afterNextRender(() => rendered(), { injector: this.injector }));
    await this.keepFocus(entry);
    removePreBoot(this.document);
    if (entry.pressed === 'sign-in') await this.onSubmit();
    else if (entry.pressed === 'forgot') await this.ForgetPassWord();
  }

  private async keepFocus({ focus, username, password }: PreBootEntry): Promise<void> {
    const fields = this.host.nativeElement.querySelectorAll('ion-input');
    const [email, clave] = await Promise.all([...fields].map((field) => field.getInputElement()));
    // The fields show the typed values before the form over them goes, so nothing flickers.
    email.value = username;
    clave.value = password;
    if (!focus) return;
    const input = focus.field === 'username' ? email : clave;
    input.focus({ preventScroll: true });
    if (focus.start !== null && focus.end !== null) input.setSelectionRange(focus.start, focus.end);
  }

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
      // The password is not kept once it has served.
      this.login.password = '';
      this.changes.markForCheck();
      // Stored before home's guard reads it; the shell hears of it and loads the menu header.
      await this.session.store(answer.token);
      await this.toHome();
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
