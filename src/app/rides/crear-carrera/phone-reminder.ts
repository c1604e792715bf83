import { inject, Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { profileLoad } from '@protocol/requests';

import { DataService } from '../../core/data.service';
import { FeedbackService } from '../../core/feedback.service';
import { SPANISH_OVERLAY } from '../../core/spanish-overlay';
import { optional } from '../../shared/answer-fields';
import { takeNewMember } from '../../shared/new-member';

/** The device store key that says the driver has been told, once, that their profile has no phone. */
export const TOLD_NO_PHONE_KEY = 'toldNoPhone';
export const NO_PHONE_TEXT = 'Tu perfil no tiene teléfono: los pasajeros no podrán llamarte.';

export const ASK_PHONE_TEXT = 'Con un teléfono en tu perfil, tus pasajeros podrán llamarte.';

/**
 * A driver nobody can call hears of it once, with the way to the profile: asked on the first visit to the ride
 * form after signing up here, before anything is published; otherwise told after a ride is published.
 */
@Injectable({ providedIn: 'root' })
export class PhoneReminder {
  private readonly api = inject(DataService);
  private readonly feedback = inject(FeedbackService);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);

  /** The ride form was opened: a new member without a phone is asked now, so that publishing says one thing. */
  async onFirstVisit(token: string): Promise<void> {
    if (!(await takeNewMember()) || !(await this.lacksPhone(token))) return;
    const alert = await this.alerts.create({
      header: '¿Añades tu teléfono?',
      message: ASK_PHONE_TEXT,
      ...SPANISH_OVERLAY,
      buttons: [
        { text: 'Ahora no', role: 'cancel' },
        { text: 'Ir al perfil', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'confirm') await this.nav.navigateRoot('/account');
  }

  async afterPublishing(token: string): Promise<void> {
    if (!(await this.lacksPhone(token))) return;
    await this.feedback.showActionToast(NO_PHONE_TEXT, 'Ir al perfil', () => void this.nav.navigateRoot('/account'));
  }

  /** True, once per device, for a profile without a phone: asked or told, it is not said again. */
  private async lacksPhone(token: string): Promise<boolean> {
    if ((await Preferences.get({ key: TOLD_NO_PHONE_KEY })).value) return false;
    const profile = await this.api.profiledata({ ...profileLoad(), token });
    if (optional(profile.phone) !== undefined) return false;
    await Preferences.set({ key: TOLD_NO_PHONE_KEY, value: '1' });
    return true;
  }
}
