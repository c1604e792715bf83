import { effect, inject, Injectable, untracked } from '@angular/core';
import { NavigationError, Router, withNavigationErrorHandler } from '@angular/router';

import { FAILED_TEXT, FeedbackService } from '../feedback.service';
import { log } from '../log';
import { ServiceState } from '../service-state.service';

/** What browsers say when a screen's code does not arrive: Chromium, Firefox and Safari in turn. */
const NOT_FETCHED =
  /dynamically imported module|error loading dynamically imported module|Importing a module script failed/i;

export const codeNotFetched = (error: unknown): boolean =>
  error instanceof TypeError && NOT_FETCHED.test(error.message);

/**
 * A screen whose code did not arrive is not opened at all, rather than half: the screen one was on stays, the
 * shell's strip says the service is out of reach, and once it answers again the screen opens by itself, unless
 * the person went elsewhere meanwhile. If the service answers all along, a toast says the screen did not open.
 */
@Injectable({ providedIn: 'root' })
export class ScreenCodeRetry {
  private readonly router = inject(Router);
  private readonly service = inject(ServiceState);
  private readonly feedback = inject(FeedbackService);
  private pending: { to: string; from: string } | null = null;

  constructor() {
    effect(() => {
      if (!this.service.reachable()) return;
      untracked(() => this.retry());
    });
  }

  failed(error: NavigationError): void {
    log.error(error.error);
    const pending = { to: error.url, from: this.router.url };
    this.pending = pending;
    void this.service.codeNotFetched().then((outage) => {
      if (outage || this.pending !== pending) return;
      // The service answers, so this code failed on its own: waiting for the service would wait for nothing, and
      // the person's next tap fetches it again.
      this.pending = null;
      this.feedback.showToast(FAILED_TEXT).catch((err: unknown) => log.error(err));
    });
  }

  private retry(): void {
    const pending = this.pending;
    this.pending = null;
    if (!pending || this.router.url !== pending.from) return;
    this.router.navigateByUrl(pending.to).catch((err: unknown) => log.error(err));
  }
}

/** The router's part: code that did not arrive goes to the retry; any other navigation error stays as it was. */
export const withScreenCodeRetry = () =>
  withNavigationErrorHandler((error) => {
    if (codeNotFetched(error.error)) inject(ScreenCodeRetry).failed(error);
  });
