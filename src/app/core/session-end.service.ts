import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { FeedbackService } from './feedback.service';
import { log } from './log';
import { SessionService } from './session.service';

/** A token the backend refused: forget it, say why, and start again at sign-in, once per token. */
@Injectable({ providedIn: 'root' })
export class SessionEndService {
  private readonly session = inject(SessionService);
  private readonly feedback = inject(FeedbackService);
  private readonly nav = inject(NavController);
  /** The last token ended, so answers that arrive together end it once. */
  private ended: string | null = null;

  async end(sentToken: string, message: unknown): Promise<void> {
    if (sentToken === this.ended) return;
    this.ended = sentToken;
    // Signed out meanwhile, or someone else signed in: that session is not this answer's to end.
    if ((await this.session.token()) !== sentToken) return;
    await this.session.clear();
    this.feedback.showToast(message).catch((err: unknown) => log.error(err));
    await this.nav.navigateRoot('/sign-in');
  }
}
