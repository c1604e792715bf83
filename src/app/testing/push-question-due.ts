import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { AlertController } from '@ionic/angular/alert-controller';

import { PUSH_ASKED_KEY, PushService } from '../core/push.service';

/**
 * A device never asked about notifications, in a browser that could take them: the next success opens the
 * question. Answers the question's alert, declined, and the spy on its creation.
 */
export async function pushQuestionDue() {
  await Preferences.remove({ key: PUSH_ASKED_KEY });
  vi.stubGlobal('Notification', { permission: 'default' });
  vi.spyOn(TestBed.inject(PushService), 'available').mockResolvedValue('BKey');
  const alert = { present: vi.fn(), onDidDismiss: vi.fn().mockResolvedValue({ role: 'cancel' }) };
  const asked = vi
    .spyOn(TestBed.inject(AlertController), 'create')
    .mockResolvedValue(alert as unknown as HTMLIonAlertElement);
  return { alert, asked };
}
