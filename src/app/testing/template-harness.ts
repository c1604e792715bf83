import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { MapPlatform } from '../core/platform/map-platform';
import { GlobalService } from '../core/global.service';
import { log } from '../core/log';
import { fakeMapPlatform } from './fake-map-platform';
import { screenProviders } from './screen-providers';

/** The doctor-directory screens under test: no session, no backend, the map layer faked; English again after each. */
export function setUpTemplateScreens(): void {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [screenProviders(), { provide: MapPlatform, useValue: fakeMapPlatform().platform }],
    });
    vi.spyOn(log, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => {
    TestBed.inject(GlobalService).change_lang('en');
    vi.restoreAllMocks();
  });
}

/** Opens a screen with forward navigation answered at once; `tap` and `speak` wait for the screen to settle. */
export async function openTemplateScreen<T>(screen: Type<T>) {
  const forward = vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockResolvedValue(true);
  const fixture = TestBed.createComponent(screen);
  await fixture.whenStable();
  const tap = async (element: HTMLElement) => {
    element.click();
    await fixture.whenStable();
  };
  const speak = async (lang: string) => {
    TestBed.inject(GlobalService).change_lang(lang);
    await fixture.whenStable();
  };
  return { fixture, page: fixture.componentInstance, host: fixture.nativeElement as HTMLElement, forward, tap, speak };
}
