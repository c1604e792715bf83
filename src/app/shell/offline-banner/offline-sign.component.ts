import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { cloudOfflineOutline } from 'ionicons/icons';

/** The banner's sign: a component of its own, so that its drawing and the icon code come deferred with it. */
@Component({
  selector: 'app-offline-sign',
  template: `<ion-icon [icon]="sign" aria-hidden="true" />`,
  styles: `
    :host {
      display: contents;
    }
    ion-icon {
      flex: none;
      font-size: 1.5rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class OfflineSignComponent {
  protected readonly sign = cloudOfflineOutline;
}
