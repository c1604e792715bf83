/*
 * Hands toast, loading overlay and navigation requests from a screen to the injected services
 * without returning their promises, so a caller cannot wait for one to finish.
 */
import { inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { FeedbackService } from '../core/feedback.service';
import { log } from '../core/log';

/** The feedback operations every screen carries: toast, overlay, hide, navigate. */
export abstract class Screen {
  protected readonly feedback = inject(FeedbackService);
  protected readonly nav = inject(NavController);

  toast?: HTMLIonToastElement;

  showToast(msg: unknown): void {
    // The field changes only when the service's promise resolves; a failure is logged and leaves
    // the previous value.
    this.feedback.showToast(msg).then(
      (toast) => (this.toast = toast),
      (err: unknown) => log.error(err),
    );
  }

  HideToast(): void {
    void this.feedback.hideToast();
  }

  presentLoading(msg: string): void {
    this.feedback.presentLoading(msg).catch((err: unknown) => log.error(err));
  }

  hideLoading(): void {
    this.feedback.hideLoading().catch((err: unknown) => log.error(err));
  }

  mpage(str: string): void {
    void this.nav.navigateForward(str);
  }
}
