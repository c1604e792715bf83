import { Component, computed, DestroyRef, ElementRef, inject, signal, viewChildren } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { SpanishDirective } from '../../shared/spanish.directive';
import { ToolbarButtonNameDirective } from '../../shared/toolbar-button-name.directive';
import { PasswordReset, RESEND_WAIT_MS } from '../password-reset.service';

const CODE_LENGTH = 6;
const EMPTY: readonly string[] = Array(CODE_LENGTH).fill('');

/** The six digits mailed to the address typed in the dialog; only a code the backend accepts leads on. */
@Component({
  selector: 'app-verification-code',
  templateUrl: './verification-code.page.html',
  styleUrl: './verification-code.page.scss',
  imports: [
    ToolbarButtonNameDirective,
    SpanishDirective,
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

  readonly digits = EMPTY.map((_, i) => i + 1);
  readonly typed = signal(EMPTY);
  private readonly fields = viewChildren(IonInput, { read: ElementRef<HTMLIonInputElement> });

  private readonly now = signal(Date.now());
  /** Whole seconds until "Reenviar código" may be pressed again. */
  readonly wait = computed(() => Math.max(0, Math.ceil((this.reset.askedAt() + RESEND_WAIT_MS - this.now()) / 1000)));
  readonly resendLabel = computed(() => {
    const s = this.wait();
    return s === 0 ? 'Reenviar código' : `Reenviar código en ${s} ${s === 1 ? 'segundo' : 'segundos'}`;
  });
  private ticking?: ReturnType<typeof setInterval>;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearInterval(this.ticking));
  }

  ionViewWillEnter(): void {
    this.countDown();
  }

  /** A digit typed, or what the phone offers from the mail or message, which may be the whole code. */
  type(index: number, event: Event): void {
    const value = String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
    const before = this.typed()[index];
    // A digit typed over the one the field held arrives beside it.
    const typed = value.length === 2 && before && value.includes(before) ? value.replace(before, '') : value;
    this.fill(index, typed);
  }

  /** A paste is taken whole, wherever it lands: a six-digit code fills every field. */
  pasted(index: number, event: ClipboardEvent): void {
    event.preventDefault();
    this.fill(index, event.clipboardData?.getData('text') ?? '');
  }

  /** A refused code is cleared, so the next try starts at the first field. */
  async verify(): Promise<void> {
    if (await this.reset.check(this.typed().join(''))) {
      await this.nav.navigateForward('/change-password');
      return;
    }
    await this.clear();
  }

  /** A new code to the same address; the old one is replaced by it. */
  async resend(): Promise<void> {
    if (this.wait() > 0) return;
    const asked = this.reset.ask(this.reset.email());
    this.countDown();
    if (await asked) await this.clear();
  }

  private fill(index: number, text: string): void {
    const digits = text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
    const from = digits.length === CODE_LENGTH ? 0 : index;
    const next = [...this.typed()];
    if (digits === '') next[index] = '';
    [...digits].forEach((digit, k) => {
      if (from + k < CODE_LENGTH) next[from + k] = digit;
    });
    this.show(next);
    if (digits === '') return;
    void this.fields()
      .at(Math.min(from + digits.length, CODE_LENGTH - 1))
      ?.nativeElement.setFocus();
  }

  /** Each field shows its one digit, also where the browser put more into it than the binding knows. */
  private show(typed: readonly string[]): void {
    this.typed.set(typed);
    this.fields().forEach((field, i) => (field.nativeElement.value = typed[i]));
  }

  private async clear(): Promise<void> {
    this.show(EMPTY);
    await this.fields().at(0)?.nativeElement.setFocus();
  }

  /** The countdown runs only while there is something to count. */
  private countDown(): void {
    this.now.set(Date.now());
    if (this.ticking !== undefined || this.wait() === 0) return;
    this.ticking = setInterval(() => {
      this.now.set(Date.now());
      if (this.wait() > 0) return;
      clearInterval(this.ticking);
      this.ticking = undefined;
    }, 1000);
  }
}
