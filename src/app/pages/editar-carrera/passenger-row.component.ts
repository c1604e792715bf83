import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { PassengerEntry } from '@protocol/answers';
import { Received } from '@protocol/envelope';
import { PassengerState } from '@protocol/requests';

import { imageUrl } from '../../shared/image-url';
import { shown } from '../../shared/ride-fields';

/** A button of a passenger row and the state it asks for. */
export interface RowAction {
  label: string;
  color: 'success' | 'danger';
  param: PassengerState;
}

/** One user of the ride: picture, name, phone, and the buttons of the list it sits in. */
@Component({
  selector: 'app-passenger-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonAvatar, IonLabel, IonButton],
  template: `
    <ion-item lines="full" role="group" [attr.aria-label]="name()">
      <ion-avatar slot="start">
        <img [src]="picture()" [alt]="'Foto de ' + name()" />
      </ion-avatar>
      <ion-label>
        <h2>{{ name() }}</h2>
        <p class="phone">{{ phone() }}</p>
        <div class="actions">
          @for (action of actions(); track action.param) {
            <ion-button
              size="small"
              [color]="action.color"
              [disabled]="!allowed().has(action.param)"
              (click)="act.emit(action.param)"
            >
              {{ action.label }}
            </ion-button>
          }
        </div>
      </ion-label>
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }

    .actions {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      margin-block-start: 6px;
    }
  `,
})
export class PassengerRowComponent {
  readonly passenger = input.required<Received<PassengerEntry>>();
  readonly actions = input.required<readonly RowAction[]>();
  /** The states the ride still takes; the other buttons stay in the row, disabled. */
  readonly allowed = input.required<ReadonlySet<PassengerState>>();
  /** The `param` of the button pressed. */
  readonly act = output<PassengerState>();

  readonly picture = computed(() => imageUrl(this.passenger().imagen));
  readonly name = computed(() => shown(this.passenger().username));
  readonly phone = computed(() => shown(this.passenger().phone));
}
