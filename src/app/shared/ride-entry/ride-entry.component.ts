import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { location } from 'ionicons/icons';

import { imageUrl } from '../image-url';
import { Fields, rideLines, shown } from '../ride-fields';

/** One ride in a list: picture, three lines, the description; the screen adds its buttons. */
@Component({
  selector: 'app-ride-entry',
  templateUrl: './ride-entry.component.html',
  styleUrl: './ride-entry.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonAvatar, IonLabel, IonIcon],
})
export class RideEntryComponent {
  readonly ride = input.required<Fields>();

  readonly picture = computed(() => imageUrl(this.ride()['imagen']));
  readonly lines = computed(() => rideLines(this.ride()));
  readonly description = computed(() => shown(this.ride()['description']));

  constructor() {
    addIcons({ location });
  }
}
