/*
 * Checks which router commands RideDetails.open hands to NavController, depending on the screens
 * registered earlier through keep. Each case builds its own service over a stubbed
 * navigateForward, so no navigation happens and the commands array is the whole result. Screens
 * must be kept, and where needed destroyed, before open is called, because open looks at the kept
 * set at that moment.
 */
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { RideDetails } from './ride-details';

describe('RideDetails', () => {
  function setup() {
    const navigateForward = vi.fn(() => Promise.resolve(true));
    // The stub has to be provided before the inject below, since RideDetails takes its
    // NavController while it is being constructed.
    TestBed.configureTestingModule({ providers: [{ provide: NavController, useValue: { navigateForward } }] });
    const details = TestBed.inject(RideDetails);
    const kept = (params: Record<string, string>) => {
      // Collects what keep registers for destruction; running the returned function plays the part
      // of the screen being destroyed.
      const destroyers: (() => void)[] = [];
      const route = { snapshot: { paramMap: convertToParamMap(params) } } as unknown as ActivatedRoute;
      details.keep(route, { onDestroy: (f: () => void) => destroyers.push(f) } as unknown as DestroyRef);
      return () => destroyers.forEach((f) => f());
    };
    return { details, navigateForward, kept };
  }

  // The third case keeps "/detalle-carrera;5;avisos" while open looks up "/detalle-carrera;5;", so
  // a copy that already names an origin does not count.
  it.each<[string, Record<string, string>[], unknown[]]>([
    ['with no detail kept, at its own address', [], ['/detalle-carrera', '5']],
    ['with another ride’s detail kept, at its own address', [{ id: '6' }], ['/detalle-carrera', '5']],
    ['with an origin’s copy kept only, at its own address', [{ id: '5', de: 'avisos' }], ['/detalle-carrera', '5']],
    ['with the same ride kept, under its origin', [{ id: '5' }], ['/detalle-carrera', '5', { de: 'mis-viajes' }]],
  ])('opens a ride %s', (_case, keptScreens, commands) => {
    const { details, navigateForward, kept } = setup();
    for (const params of keptScreens) kept(params);
    details.open('5', 'mis-viajes');
    expect(navigateForward).toHaveBeenCalledWith(commands);
  });

  it.each<[string, '/detalle-carrera' | '/editar-carrera', unknown[]]>([
    // The driver's control screen of the same ride is another screen: the passenger's detail opens plainly.
    ['the detail', '/detalle-carrera', ['/detalle-carrera', '5']],
    ['the control screen again, under Avisos', '/editar-carrera', ['/editar-carrera', '5', { de: 'avisos' }]],
  ])('with the control screen kept, opens %s', (_case, screen, commands) => {
    const { details, navigateForward } = setup();
    const route = { snapshot: { paramMap: convertToParamMap({ id: '5' }) } } as unknown as ActivatedRoute;
    // Keeps "/editar-carrera;5;", which opening the detail misses because the screen is part of
    // the key. This onDestroy drops its callback, so the entry lasts for the whole case.
    details.keep(route, { onDestroy: () => undefined } as unknown as DestroyRef, '/editar-carrera');
    details.open('5', 'avisos', screen);
    expect(navigateForward).toHaveBeenCalledWith(commands);
  });

  it('forgets a detail once its screen is destroyed', () => {
    const { details, navigateForward, kept } = setup();
    const destroy = kept({ id: '5' });
    // Removes the kept key; if it stayed, the commands would end with { de: 'ruta' }.
    destroy();
    details.open('5', 'ruta');
    expect(navigateForward).toHaveBeenCalledWith(['/detalle-carrera', '5']);
  });
});
