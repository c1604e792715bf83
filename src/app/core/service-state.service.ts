import { HttpErrorResponse } from '@angular/common/http';
import { computed, DestroyRef, inject, Injectable, Injector, signal } from '@angular/core';

import { environment } from '../../environments/environment';
import { ConnectionService } from './connection.service';
import { InboxService } from './inbox.service';

/** Pauses between tries while the service does not answer, the last repeated. */
export const PROBE_MS = [1_000, 2_000, 5_000];

/** No answer at all, or a proxy's word that the service behind it gave none. */
const UNANSWERED = new Set([0, 502, 503, 504]);

/** A failure that says the service did not answer: one the next request would meet as well. */
export const unanswered = (error: unknown): boolean =>
  error instanceof HttpErrorResponse && UNANSWERED.has(error.status);

/**
 * Whether the service answers, with the network up: it is taken as down from a request that got no answer, tried
 * again by itself at growing pauses, and up again with the first answer, a screen's or its own try's.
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

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
  }

  /** A request failed; without a network the offline strip has said it already. */
  failed(error: unknown): void {
    if (unanswered(error)) this.lost();
  }

  /** A screen's code did not arrive: the same as a request without an answer. */
  codeNotFetched(): void {
    this.lost();
  }

  private lost(): void {
    if (this.state() || !this.connection.online()) return;
    this.state.set(true);
    this.planTry();
  }

  /**
   * A screen's request got an answer, whatever it said. Only such an answer starts the pauses afresh: one
   * endpoint that keeps failing while the tries get answers is not retried every second.
   */
  answered(): void {
    this.tries = 0;
    this.up();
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

  /** Any answer but a proxy's "unavailable" means the service is back; a GET changes nothing there. */
  private async tryAgain(): Promise<void> {
    if (!this.state()) return;
    try {
      const answer = await fetch(`${environment.apiBase}checker.php`, { cache: 'no-store' });
      if (!UNANSWERED.has(answer.status)) return this.up();
    } catch {
      // Still no answer: the strip says so, and the next try is planned.
    }
    this.planTry();
  }
}
