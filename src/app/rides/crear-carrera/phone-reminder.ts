import { inject, Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { NavController } from '@ionic/angular/nav-controller';
import { profileLoad } from '@protocol/requests';

import { DataService } from '../../core/data.service';
import { FeedbackService } from '../../core/feedback.service';
import { optional } from '../../shared/answer-fields';

/** The device store key that says the driver has been told, once, that their profile has no phone. */
export const TOLD_NO_PHONE_KEY = 'toldNoPhone';
export const NO_PHONE_TEXT = 'Tu perfil no tiene teléfono: los pasajeros no podrán llamarte.';

/** After a ride is published: a driver nobody can call hears of it once, with the way to the profile. */
@Injectable({ providedIn: 'root' })
export class PhoneReminder {
  private readonly api = inject(DataService);
  private readonly feedback = inject(FeedbackService);
  private readonly nav = inject(NavController);

  async afterPublishing(token: string): Promise<void> {
    if ((await Preferences.get({ key: TOLD_NO_PHONE_KEY })).value) return;
    const profile = await this.api.profiledata({ ...profileLoad(), token });
    if (optional(profile.phone) !== undefined) return;
    await Preferences.set({ key: TOLD_NO_PHONE_KEY, value: '1' });
    await this.feedback.showActionToast(NO_PHONE_TEXT, 'Ir al perfil', () => void this.nav.navigateRoot('/account'));
  }
}
