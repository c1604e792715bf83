import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

import { log } from '../core/log';
import { PushService } from '../core/push.service';
import { SPANISH_OVERLAY } from '../core/spanish-overlay';

/** The moments the question explains itself: someone else's answer is now awaited. */
export const PUSH_QUESTIONS = {
  seat: '¿Te avisamos cuando el conductor responda?',
  ride: '¿Te avisamos cuando alguien pida un asiento?',
} as const;

/** Offers notifications once per device, after a first seat request or a first published ride; never at start. */
@Injectable({ providedIn: 'root' })
export class PushOffer {
  private readonly push = inject(PushService);
  private readonly alerts = inject(AlertController);

  /**
   * Asks, if it is worth asking, and answers whether the question is on screen; its answer is taken when it
   * comes. With `done` (the backend's word of what just happened) the question opens with it, in place of a toast.
   */
  async after(moment: keyof typeof PUSH_QUESTIONS, done?: string): Promise<boolean> {
    if (!(await this.push.worthAsking())) return false;
    // Asked is asked: a "no", or a dismissal, is not met again.
    await this.push.asked();
    const alert = await this.alerts.create({
      ...(done ? { header: done, subHeader: PUSH_QUESTIONS[moment] } : { header: PUSH_QUESTIONS[moment] }),
      message: 'Te llega un aviso aunque la app esté cerrada. Puedes cambiarlo en tu perfil.',
      ...SPANISH_OVERLAY,
      buttons: [
        { text: 'Ahora no', role: 'cancel' },
        { text: 'Sí, avisarme', role: 'confirm' },
      ],
    });
    await alert.present();
    alert
      .onDidDismiss()
      .then(({ role }) => (role === 'confirm' ? this.push.turnOn() : undefined))
      .catch((err: unknown) => log.error(err));
    return true;
  }
}
