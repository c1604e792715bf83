import { inject, Injectable, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { UNKNOWN_OPERATION_TEXT } from '@protocol/envelope';
import { RecordFor, resetAsk, resetCheck, resetSet } from '@protocol/requests';

import { DataService } from '../core/data.service';
import { FeedbackService, reportFailure } from '../core/feedback.service';
import { log } from '../core/log';
import { endpointMissing } from '../core/not-offered';
import { equalsOne } from '../core/loose';

/** The least time between two asks for a code from the code screen. */
export const RESEND_WAIT_MS = 30_000;

/**
 * The forgotten-password road against the backend, for its three screens: the address typed in the dialog, the
 * code once the backend has accepted it, and each step's word to the user.
 */
@Injectable({ providedIn: 'root' })
export class PasswordReset {
  private readonly api = inject(DataService);
  private readonly feedback = inject(FeedbackService);
  private readonly translate = inject(TranslateService);

  /** The address the code was asked for. */
  readonly email = signal('');
  /** When a code was last asked for, answered or not: "Reenviar código" waits RESEND_WAIT_MS from then. */
  readonly askedAt = signal(0);
  /** A step is on its way: its button waits. */
  readonly busy = signal(false);
  private code = '';

  /** Asks for a code; the backend's word (the same for any address) is shown. */
  ask(email: string): Promise<boolean> {
    if (!this.busy()) this.askedAt.set(Date.now());
    return this.step({ ...resetAsk(), email }, true, () => this.email.set(email));
  }

  check(code: string): Promise<boolean> {
    return this.step({ ...resetCheck(), email: this.email(), code }, false, () => (this.code = code));
  }

  /** The new password, with the code checked before; the road is over once it is taken. */
  set(password: string): Promise<boolean> {
    return this.step({ ...resetSet(), email: this.email(), code: this.code, password }, false, () => {
      this.email.set('');
      this.code = '';
    });
  }

  /** True only when the backend confirmed; every refusal shows its message, a backend without the road says so. */
  private async step(record: RecordFor<'reset'>, sayDone: boolean, done: () => void): Promise<boolean> {
    if (this.busy()) return false;
    this.busy.set(true);
    try {
      const answer = await this.api.reset(record);
      if (equalsOne(answer.status)) {
        done();
        if (sayDone) this.say(answer.message, true);
        return true;
      }
      if (answer.message === UNKNOWN_OPERATION_TEXT) this.unavailable();
      else this.say(answer.message, true);
    } catch (err) {
      if (endpointMissing(err)) this.unavailable();
      else reportFailure({ showToast: (message) => this.say(message, true) }, err);
    } finally {
      this.busy.set(false);
    }
    return false;
  }

  private unavailable(): void {
    this.say(this.translate.instant('resetUnavailable'), false);
  }

  private say(message: unknown, spanish: boolean): void {
    this.feedback.showToast(message ?? '', spanish).catch((err: unknown) => log.error(err));
  }
}
