import { inject, Injectable, signal } from '@angular/core';
import { MessagesUnread } from '@protocol/answers';
import { Received } from '@protocol/envelope';
import { messagesUnread } from '@protocol/requests';

import { DataService } from './data.service';
import { log } from './log';
import { equalsOne } from './loose';
import { endpointMissing } from './not-offered';
import { SessionService } from './session.service';

/**
 * Whether the backend carries messages, and how many of them I have not read. A backend without them leaves
 * the app as it was: no "Mensajes" in the menu or the bell's screen, and the bell counts events alone.
 */
@Injectable({ providedIn: 'root' })
export class MessageCount {
  private readonly data = inject(DataService);
  private readonly on = signal(false);
  readonly enabled = this.on.asReadonly();
  readonly unread = signal(0);
  /** The newest message id when the count was asked: a stream opened later carries every message after it. */
  readonly newest = signal('');
  /** The same for reads in my threads. */
  readonly newestRead = signal('');
  private token: string | null = null;

  constructor() {
    inject(SessionService).changes.subscribe((change) => {
      if (change.kind === 'profile-saved') return;
      this.token = null;
      this.on.set(false);
      this.unread.set(0);
      this.newest.set('');
      this.newestRead.set('');
    });
  }

  /** A signed-in screen was entered with this token: asked once per session. */
  ensure(token: string): void {
    if (token === this.token) return;
    this.token = token;
    void this.refresh();
  }

  /** Asks the count again: after a thread was read, or a message came. */
  async refresh(): Promise<void> {
    const token = this.token;
    if (!token) return;
    try {
      const answer = await this.data.mensajes({ ...messagesUnread(), token });
      if (token !== this.token) return;
      // An older backend answers the unknown operation: no messages there.
      const on = equalsOne(answer.status);
      const result =
        on && answer.result !== null && typeof answer.result === 'object'
          ? (answer.result as Received<MessagesUnread>)
          : undefined;
      this.on.set(on);
      this.unread.set(Number(result?.sin_leer) || 0);
      if (!this.newest() && result?.mid !== undefined) this.newest.set(String(result.mid));
      if (!this.newestRead() && result?.lid !== undefined) this.newestRead.set(String(result.lid));
    } catch (err) {
      if (!endpointMissing(err)) log.error(err);
    }
  }
}
