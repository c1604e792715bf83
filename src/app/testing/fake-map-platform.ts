import { MapOptions, MapPlatform } from '../core/platform/map-platform';

/** The map layer as a record of what the screens ask of it. */
export function fakeMapPlatform() {
  const view = { kind: 'map view' };
  const directions = { service: { route: vi.fn() }, renderer: { setMap: vi.fn() } };
  const createMap = vi.fn<(element: HTMLElement, options: MapOptions) => Promise<object>>(async () => view);
  const platform = { directions: vi.fn(async () => directions), createMap } satisfies Pick<
    MapPlatform,
    'directions' | 'createMap'
  >;
  return { platform, view, directions, createMap };
}
