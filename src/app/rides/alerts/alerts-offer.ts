import { Injectable, inject, signal } from '@angular/core';
import { UNKNOWN_OPERATION_TEXT } from '@protocol/envelope';
import { alertList } from '@protocol/requests';

import { DataService } from '../../core/data.service';
import { log } from '../../core/log';
import { equalsOne } from '../../core/loose';
import { endpointMissing } from '../../core/not-offered';
import { WHEN_IDLE } from '../../core/platform/idle';
import { SessionService } from '../../core/session.service';

/**
 * Whether the backend keeps alerts: asked once per session, by the first screen that would offer "Avísame". A
 * backend without them answers 404 or the unknown operation, and the app then offers none.
 */
@Injectable({ providedIn: 'root' })
export class AlertsOffer {
  private readonly api = inject(DataService);
  private readonly session = inject(SessionService);
  private readonly whenIdle = inject(WHEN_IDLE);
  readonly offered = signal(false);
  private askedFor: string | null = null;

  /** Asks once the screen has had its own answers and the browser is idle: "Avísame" can wait, the list cannot. */
  probe(): void {
    this.whenIdle(() => void this.ask());
  }

  private async ask(): Promise<void> {
    const token = await this.session.token();
    if (!token || token === this.askedFor) return;
    this.askedFor = token;
    try {
      const answer = await this.api.alertas({ ...alertList(), token });
      this.offered.set(equalsOne(answer.status) && answer.message !== UNKNOWN_OPERATION_TEXT);
    } catch (err) {
      this.offered.set(false);
      if (endpointMissing(err)) return;
      // Asked again by the next screen: a failed line is no answer.
      this.askedFor = null;
      log.error(err);
    }
  }
}
