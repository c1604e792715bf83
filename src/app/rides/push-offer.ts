import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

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

  async after(moment: keyof typeof PUSH_QUESTIONS): Promise<void> {
    if (!(await this.push.worthAsking())) return;
    // Asked is asked: a "no", or a dismissal, is not met again.
    await this.push.asked();
    const alert = await this.alerts.create({
      header: PUSH_QUESTIONS[moment],
      message: 'Te llega un aviso aunque la app esté cerrada. Puedes cambiarlo en tu perfil.',
      ...SPANISH_OVERLAY,
      buttons: [
        { text: 'Ahora no', role: 'cancel' },
        { text: 'Sí, avisarme', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'confirm') await this.push.turnOn();
  }
}
