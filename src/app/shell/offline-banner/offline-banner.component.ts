import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';

import { ConnectionService } from '../../core/connection.service';
import { ServiceState } from '../../core/service-state.service';
import { OfflineSignComponent } from './offline-sign.component';

export const OFFLINE_BANNER_TEXT = 'Sin conexión: nada se enviará hasta que vuelva.';
export const SERVICE_DOWN_TEXT = 'Sin conexión con el servicio · Reintentando…';

/**
 * A strip above every screen while nothing gets through: the browser has no network, or it has one and the
 * service does not answer. The live region stays in the page, empty otherwise, so that screen readers announce
 * the text when it appears; the words are the service's, in Spanish.
 */
@Component({
  selector: 'app-offline-banner',
  // The sign's code comes at the first idle moment, not in the first download; fetched then, it is there when the
  // network goes.
  template: `
    @defer (on idle) {
      @if (text()) {
        <app-offline-sign />
      }
    }
    @if (text(); as text) {
      <span lang="es" dir="ltr">{{ text }}</span>
    }
  `,
  styleUrl: './offline-banner.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'status', '[class.shown]': '!!text()' },
  imports: [OfflineSignComponent],
})
export class OfflineBannerComponent {
  private readonly connection = inject(ConnectionService);
  private readonly service = inject(ServiceState);
  /** No network says it all; with one, a service that does not answer. */
  protected readonly text = computed(() =>
    !this.connection.online() ? OFFLINE_BANNER_TEXT : this.service.down() ? SERVICE_DOWN_TEXT : undefined,
  );
}
