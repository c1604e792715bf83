import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, viewChild } from '@angular/core';

import { MapPlatform, MapView } from '../../core/platform/map-platform';
import { log } from '../../core/log';
import { DOCTOR_MAP } from './muted-style';

/** The map is built this long after the screen that holds it. */
export const MAP_DELAY_MS = 1000;

/**
 * The finder's and the map screen's map: directions made with the screen, the map a second later with the
 * renderer attached. No route is asked and no marker placed. Without the platform the area stays plain grey.
 */
@Component({
  selector: 'app-doctor-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div #area class="map-area"></div>`,
  styles: `
    :host,
    .map-area {
      display: block;
      block-size: 100%;
      background: #f5f5f5;
    }
  `,
})
export class DoctorMapComponent {
  private readonly maps = inject(MapPlatform);
  private readonly area = viewChild.required<ElementRef<HTMLElement>>('area');
  private readonly directions = this.maps.directions().catch((err: unknown) => {
    log.error(err);
    return null;
  });

  map: MapView | null = null;

  constructor() {
    const timer = setTimeout(() => this.initMap().catch((err: unknown) => log.error(err)), MAP_DELAY_MS);
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  }

  async initMap(): Promise<void> {
    this.map = await this.maps.createMap(this.area().nativeElement, DOCTOR_MAP);
    const directions = await this.directions;
    if (this.map && directions) directions.renderer.setMap(this.map);
  }
}
