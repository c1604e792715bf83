/*
 * Shows a sad face above the translated 'empty' text, with no inputs and no state, so a host
 * decides by itself when to render it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { sadOutline } from 'ionicons/icons';

/** What a sample list shows once nothing is left in it. */
@Component({
  selector: 'app-empty-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe],
  template: `
    <div class="empty-list">
      <ion-icon name="sad-outline" aria-hidden="true" />
      <p>{{ 'empty' | translate }}</p>
    </div>
  `,
  styles: `
    .empty-list {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding-block: 48px;
      color: var(--ion-color-medium-shade);
      font-size: 1.8rem;
    }
    ion-icon {
      font-size: 6rem;
    }
  `,
})
export class EmptyListComponent {
  /**
   * Registration has to happen before the template asks for "sad-outline"; the key sadOutline is
   * turned into that name. The icon is hidden from screen readers, which leaves the text to carry
   * the message.
   */
  constructor() {
    addIcons({ sadOutline });
  }
}
