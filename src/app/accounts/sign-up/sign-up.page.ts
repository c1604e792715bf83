/*
 * Sends the sign-up form and acts on the answer. A submit passes through the inherited
 * one-at-a-time gate, then the backend's message is shown, and only a status equal to one leads on
 * to sign-in. The register record is what gets sent; a failure or refusal leaves it as typed,
 * while success empties its two passwords.
 */
import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { Answer } from '@protocol/envelope';
import { signUpRecord } from '@protocol/requests';

import { DataService } from '../../core/data.service';
import { reportFailure } from '../../core/feedback.service';
import { equalsOne } from '../../core/loose';
import { SignedOutScreen } from '../signed-out-screen';
import { SignedOutTopComponent } from '../signed-out-top/signed-out-top.component';
import { markNewMember } from '../../shared/new-member';
import { SpanishDirective } from '../../shared/spanish.directive';

@Component({
  selector: 'app-sign-up',
  templateUrl: './sign-up.page.html',
  styleUrl: '../signed-out-screen.scss',
  imports: [FormsModule, IonContent, IonInput, IonButton, TranslatePipe, SignedOutTopComponent, SpanishDirective],
})
export class SignUpPage extends SignedOutScreen {
  private readonly api = inject(DataService);
  private readonly changes = inject(ChangeDetectorRef);

  readonly register = signUpRecord();
  data?: Answer;

  onSubmit(): Promise<void> {
    return this.oneAtATime(() => this.signUp());
  }

  private async signUp(): Promise<void> {
    let answer: Answer;
    try {
      answer = await this.api.registeruser(this.register);
    } catch (err) {
      // Only a call that throws lands here; a refusal by the backend is an ordinary answer with
      // another status and goes on below.
      reportFailure(this, err);
      return;
    }
    this.data = answer;
    // The backend alone judges the fields; its word is shown either way.
    this.showToast(answer.message ?? '');
    if (!equalsOne(answer.status)) return;
    // The screen stays on the stack: the passwords must not wait there for the next person.
    this.register.password = '';
    this.register.passwordc = '';
    // The app runs without zones, and these are plain fields written after an await: without this
    // mark the emptied passwords might not be rendered.
    this.changes.markForCheck();
    // Awaited, so the mark is finished before sign-in opens; a rejection here would also keep the
    // navigation from happening.
    await markNewMember();
    await this.nav.navigateForward('/sign-in');
  }
}
