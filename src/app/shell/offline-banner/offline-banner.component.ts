import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';

import { ConnectionService } from '../../core/connection.service';

export const OFFLINE_BANNER_TEXT = 'Sin conexión: nada se enviará hasta que vuelva.';

/**
 * A strip above every screen while the browser has no network. The live region stays in the page, empty when
 * online, so that screen readers announce the text when it appears; the words are the service's, in Spanish.
 */
@Component({
  selector: 'app-offline-banner',
  template: `
    @if (!connection.online()) {
      <ion-icon name="cloud-offline-outline" aria-hidden="true" />
      <span lang="es" dir="ltr">{{ text }}</span>
    }
  `,
  styleUrl: './offline-banner.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'status', '[class.shown]': '!connection.online()' },
  imports: [IonIcon],
})
export class OfflineBannerComponent {
  protected readonly connection = inject(ConnectionService);
  protected readonly text = OFFLINE_BANNER_TEXT;

  constructor() {
    addIcons({ cloudOfflineOutline });
  }
}
