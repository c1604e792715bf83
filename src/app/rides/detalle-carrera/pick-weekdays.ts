import { AlertController } from '@ionic/angular/alert-controller';

import { SPANISH_OVERLAY } from '../../core/spanish-overlay';
import { weekdayName } from '../series-rows';

/**
 * Which of the series' weekdays to ask for, all of them ticked; none when the passenger goes back or ticks none.
 * A series on one weekday has nothing to choose.
 */
export async function pickWeekdays(alerts: AlertController, days: readonly number[]): Promise<number[] | undefined> {
  if (days.length < 2) return [...days];
  const alert = await alerts.create({
    header: '¿Qué días?',
    message: 'Se pedirá un asiento en cada fecha que queda de esos días.',
    ...SPANISH_OVERLAY,
    inputs: days.map((day) => ({ type: 'checkbox', label: weekdayName(day), value: day, checked: true })),
    buttons: [
      { text: 'Cancelar', role: 'cancel' },
      { text: 'Solicitar', role: 'confirm' },
    ],
  });
  await alert.present();
  const { role, data } = await alert.onDidDismiss<{ values?: number[] }>();
  const picked = data?.values ?? [];
  return role === 'confirm' && picked.length > 0 ? picked : undefined;
}
