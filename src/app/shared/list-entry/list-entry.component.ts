import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { location } from 'ionicons/icons';

/** One entry of a list screen: round picture, a title and its lines, a pin with the description; the screen adds its buttons. */
@Component({
  selector: 'app-list-entry',
  templateUrl: './list-entry.component.html',
  styleUrl: './list-entry.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonAvatar, IonLabel, IonIcon],
})
export class ListEntryComponent {
  readonly picture = input.required<string>();
  readonly alt = input.required<string>();
  /** The first line is the entry's title. */
  readonly lines = input.required<readonly string[]>();
  readonly description = input.required<string>();

  constructor() {
    addIcons({ location });
  }
}
