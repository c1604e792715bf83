import { Injectable } from '@angular/core';

import { environment } from '../../../environments/environment';
import { loadMapScript } from './map-script';

export interface LatLng {
  lat: number;
  lng: number;
}

/** One style rule in the platform's terms; no feature means every feature. */
export interface MapStyle {
  featureType?: string;
  elementType?: string;
  stylers: ({ color: string } | { visibility: 'off' })[];
}

export interface MapOptions {
  zoom: number;
  center: LatLng;
  styles: readonly MapStyle[];
}

/** A built map view; the screens only hand it to a directions renderer. */
export type MapView = object;

export interface DirectionsRenderer {
  setMap(map: MapView | null): void;
}

/** A directions service and its renderer, made together. */
export interface Directions {
  service: object;
  renderer: DirectionsRenderer;
}

/** The part of the platform's script namespace that this app uses. */
export interface MapsNamespace {
  Map: new (element: HTMLElement, options: MapOptions) => MapView;
  DirectionsService: new () => object;
  DirectionsRenderer: new () => DirectionsRenderer;
}

/** The map platform as the screens see it: every answer is null while the platform is absent (no key, no network). */
@Injectable({ providedIn: 'root' })
export class MapPlatform {
  private readonly maps = loadMapScript(environment.mapsApiKey);

  async directions(): Promise<Directions | null> {
    const maps = await this.maps;
    return maps && { service: new maps.DirectionsService(), renderer: new maps.DirectionsRenderer() };
  }

  async createMap(element: HTMLElement, options: MapOptions): Promise<MapView | null> {
    const maps = await this.maps;
    return maps && new maps.Map(element, options);
  }
}
