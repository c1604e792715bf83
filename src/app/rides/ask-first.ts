import { AlertController } from '@ionic/angular/alert-controller';

import { SPANISH_OVERLAY } from '../core/spanish-overlay';

export interface Question {
  header: string;
  message?: string;
  /** The button that keeps things as they are. */
  no: string;
  /** The button that goes on with what cannot be undone. */
  yes: string;
}

/** Asks before an action that takes something away; true only for the destructive answer. */
export async function askFirst(alerts: AlertController, question: Question): Promise<boolean> {
  const alert = await alerts.create({
    header: question.header,
    message: question.message,
    ...SPANISH_OVERLAY,
    buttons: [
      { text: question.no, role: 'cancel' },
      { text: question.yes, role: 'destructive', cssClass: 'alert-button-danger' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'destructive';
}
