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
  return (await askWhich(alerts, { ...question, also: undefined })) === 'yes';
}

const ALSO = 'also';

/** A question with a second way to go on, as far-reaching as the first: "Solo este" or "Este y los siguientes". */
export interface Choice extends Question {
  also: string | undefined;
}

/** Asks before an action that takes something away, in one of two reaches; none for the answer that keeps things. */
export async function askWhich(alerts: AlertController, question: Choice): Promise<'yes' | 'also' | undefined> {
  const danger = 'alert-button-danger';
  const alert = await alerts.create({
    header: question.header,
    message: question.message,
    ...SPANISH_OVERLAY,
    buttons: [
      { text: question.no, role: 'cancel' },
      { text: question.yes, role: 'destructive', cssClass: danger },
      ...(question.also === undefined ? [] : [{ text: question.also, role: ALSO, cssClass: danger }]),
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'destructive' ? 'yes' : role === ALSO ? 'also' : undefined;
}
