import { EnvironmentProviders, isDevMode } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { Observable } from 'rxjs';

import { whenIdle } from './idle';

/**
 * Angular's worker keeps the shell, bundles and assets, so a second start needs no network; it never touches
 * /kelvora/ (ngsw-config.json). Only a built web app has one: a debug build has no ngsw.json, and the native
 * shells carry their files with them. Registered when the browser is first idle, after the first screen's work.
 */
export function provideAppShellCache(): EnvironmentProviders {
  return provideServiceWorker('ngsw-worker.js', {
    enabled: !isDevMode() && !Capacitor.isNativePlatform(),
    registrationStrategy: () => new Observable<void>((ready) => whenIdle(() => ready.next())),
  });
}
