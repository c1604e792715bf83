/*
 * Checks when DoctorMapComponent builds its map, with what options, and that it copes with a
 * missing platform or an early exit. Each test goes through open, which puts the clock under test
 * control before the component exists, and then moves time forward by hand.
 */
import { TestBed } from '@angular/core/testing';

import { MapPlatform } from '../../core/platform/map-platform';
import { log } from '../../core/log';
import { fakeMapPlatform } from '../../testing/fake-map-platform';
import { screenProviders } from '../../testing/screen-providers';
import { DoctorMapComponent, MAP_DELAY_MS } from './doctor-map.component';

describe('DoctorMapComponent', () => {
  // open switches to fake timers and one test spies on the shared log, so both are undone here
  // before the next test.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function open(platform: Partial<MapPlatform>) {
    // Must come before createComponent: the constructor starts its timeout at once, and a real
    // timer would not follow the advances below.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [screenProviders(), { provide: MapPlatform, useValue: platform }] });
    const fixture = TestBed.createComponent(DoctorMapComponent);
    // Moving by 0 ms lets pending promises settle while the map's timeout still has its full 1000
    // ms to run.
    await vi.advanceTimersByTimeAsync(0);
    return fixture;
  }

  it('builds the muted Chicago map a second after creation and attaches the renderer, with no route', async () => {
    const fake = fakeMapPlatform();
    const fixture = await open(fake.platform);
    expect(fake.platform.directions).toHaveBeenCalledOnce();
    // 999 ms have passed here and no map may exist; the single millisecond after it reaches 1000
    // and fires the timeout.
    await vi.advanceTimersByTimeAsync(MAP_DELAY_MS - 1);
    expect(fake.createMap).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);

    expect(fake.createMap).toHaveBeenCalledOnce();
    const [element, options] = fake.createMap.mock.calls[0];
    expect(element.parentElement).toBe(fixture.nativeElement);
    expect([options.zoom, options.center]).toEqual([12, { lat: 41.85, lng: -87.65 }]);
    expect(options.styles).toHaveLength(20);
    expect(options.styles).toContainEqual({ featureType: 'poi.business', stylers: [{ visibility: 'off' }] });
    expect(options.styles).toContainEqual({
      featureType: 'water',
      elementType: 'geometry',
      stylers: [{ color: '#c9c9c9' }],
    });
    // Comparing the whole call list proves both the argument and that setMap ran exactly once.
    expect(fake.directions.renderer.setMap.mock.calls).toEqual([[fake.view]]);
    expect(fake.directions.service.route).not.toHaveBeenCalled();
    expect(fixture.componentInstance.map).toBe(fake.view);
  });

  it('without the platform the area stays empty, and nothing is logged as an error', async () => {
    const error = vi.spyOn(log, 'error');
    // Both calls resolve to null instead of rejecting, so initMap stores null, skips the renderer
    // and never reaches a catch.
    const fixture = await open({ directions: async () => null, createMap: async () => null });
    await vi.advanceTimersByTimeAsync(MAP_DELAY_MS);
    expect(fixture.componentInstance.map).toBeNull();
    expect((fixture.nativeElement as HTMLElement).querySelector('.map-area')?.childElementCount).toBe(0);
    expect(error).not.toHaveBeenCalled();
  });

  it('a screen left within the first second never builds its map', async () => {
    const fake = fakeMapPlatform();
    const fixture = await open(fake.platform);
    // Destroying runs the onDestroy callback that clears the timeout, so the full second that
    // follows has nothing to fire.
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(MAP_DELAY_MS);
    expect(fake.createMap).not.toHaveBeenCalled();
  });
});
