/*
 * Shows a fixed warning with a retry button and passes the tap on to the host screen through an
 * output. It loads nothing and keeps no state, so the host decides when the card appears and what
 * a retry does; the alert role lets screen readers announce it when it is inserted.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';

/** A screen's last entry did not get through: said as such, not as an empty list, with a way to try again. */
@Component({
  selector: 'app-failure-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardContent, IonButton],
  template: `
    <ion-card class="failure-card" role="alert">
      <ion-card-content>
        <p>No se pudo cargar la información. Lo que ves puede no estar al día.</p>
        <ion-button fill="outline" (click)="retry.emit()">Reintentar</ion-button>
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    .failure-card {
      max-inline-size: 420px;
      margin-inline: auto;
      margin-block: 12px;
      border-inline-start: 4px solid var(--ion-color-danger);
    }

    ion-card-content {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
    }

    p {
      flex: 1 1 12rem;
      margin: 0;
      color: var(--ion-text-color);
      font-size: var(--kelvora-font-size-text);
    }
  `,
})
export class FailureCardComponent {
  /**
   * Carries no value. The card neither hides nor disables itself after a tap, so further taps emit
   * again for as long as the host keeps it rendered.
   */
  readonly retry = output();
}
