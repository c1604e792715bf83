import { HttpErrorResponse } from '@angular/common/http';
import { computed, DestroyRef, inject, Injectable, Injector, signal } from '@angular/core';

import { environment } from '../../environments/environment';
import { ConnectionService } from './connection.service';
import { InboxService } from './inbox.service';

/** Pauses between tries while the service does not answer, the last repeated. */
export const PROBE_MS = [1_000, 2_000, 5_000];

/** A probe still unanswered after this long got no answer: a service behind a dead route never refuses. */
export const PROBE_TIMEOUT_MS = 8_000;

/** No answer at all, or a proxy's word that the service behind it gave none. */
const UNANSWERED = new Set([0, 502, 503, 504]);

/** A failure that says the service may not have answered: the probe tells whether the next request would. */
export const unanswered = (error: unknown): boolean =>
  error instanceof HttpErrorResponse && UNANSWERED.has(error.status);

/**
 * Whether the service answers, with the network up. A request without an answer is not enough to say it is down:
 * one endpoint can fail alone while the rest answer. A cheap probe of the service decides; only when it gets no
 * answer either is the service down, tried again by itself at growing pauses, and up again with the first answer,
 * a screen's or a try's. Screens reload on that one change back, so a single failing endpoint never starts a loop.
 */
@Injectable({ providedIn: 'root' })
export class ServiceState {
  private readonly connection = inject(ConnectionService);
  /** The inbox is asked for when the service is back: it reaches this service through DataService. */
  private readonly injector = inject(Injector);
  private readonly state = signal(false);
  /** Requests get no answer though the browser has a network. */
  readonly down = this.state.asReadonly();
  /** Requests can reach the service: the network is up and the service answered last. */
  readonly reachable = computed(() => this.connection.online() && !this.state());
  private tries = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The probe deciding whether a failure was the service's, while it is on its way; failures meanwhile wait. */
  private deciding: Promise<void> | undefined;
  /** Answers screens got: one that came while the probe was on its way says the service is there. */
  private answers = 0;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
  }

  /** A request failed; without a network the offline strip has said it already. An error status is an answer. */
  failed(error: unknown): void {
    if (unanswered(error)) this.lost();
    else if (error instanceof HttpErrorResponse) this.answered();
  }

  /** A screen's code did not arrive: the same as a request without an answer. Resolves to whether a strip says it. */
  codeNotFetched(): Promise<boolean> {
    this.lost();
    return this.outage();
  }

  /** A screen's request got an answer, whatever it said. */
  answered(): void {
    this.answers++;
    this.up();
  }

  /**
   * Whether a strip says that nothing gets through (offline, or the service down), once the probe on its way has
   * decided: a screen's failure is its own, and says so itself, only when the strip does not.
   */
  async outage(): Promise<boolean> {
    await this.deciding;
    return !this.reachable();
  }

  private lost(): void {
    if (this.state() || this.deciding || !this.connection.online()) return;
    const before = this.answers;
    this.deciding = this.probe().then((answers) => {
      this.deciding = undefined;
      if (answers || this.answers !== before || !this.connection.online()) return;
      this.state.set(true);
      this.tries = 0;
      this.planTry();
    });
  }

  /** Back: the live stream opens at once, rather than when the pause its failures reached ends. */
  private up(): void {
    if (!this.state()) return;
    clearTimeout(this.timer);
    this.state.set(false);
    this.injector.get(InboxService).reconnectNow();
  }

  private planTry(): void {
    const pause = PROBE_MS[Math.min(this.tries++, PROBE_MS.length - 1)]!;
    this.timer = setTimeout(() => void this.tryAgain(), pause);
  }

  private async tryAgain(): Promise<void> {
    if (!this.state()) return;
    if (await this.probe()) return this.up();
    if (this.state()) this.planTry();
  }

  /** Any answer but a proxy's "unavailable" is the service's; a GET of the check changes nothing there. */
  private async probe(): Promise<boolean> {
    const stop = new AbortController();
    const timer = setTimeout(() => stop.abort(), PROBE_TIMEOUT_MS);
    try {
      const answer = await fetch(`${environment.apiBase}checker.php`, { cache: 'no-store', signal: stop.signal });
      return !UNANSWERED.has(answer.status);
    } catch {
      // A fetch that rejects, or is given up, got no answer: that is what the probe asks.
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
