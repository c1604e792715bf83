import { ApplicationRef, EnvironmentProviders, inject, isDevMode, makeEnvironmentProviders } from '@angular/core';
import { provideServiceWorker, SwRegistrationOptions } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { quietThenIdle, WHEN_IDLE } from './idle';

/**
 * How long the app must stay quiet (no request, no navigation on its way) before the worker may start. A new
 * worker claims the page and fetches its whole list as it installs: started between a screen's entry check and
 * its list, it held that list back for more than a second.
 */
export const QUIET_BEFORE_WORKER_MS = 3000;

/**
 * Angular's worker keeps the shell, bundles and assets, so a second start needs no network; it never touches
 * /kelvora/ (ngsw-config.json). Only a built web app has one: a debug build has no ngsw.json, and the native
 * shells carry their files with them.
 */
export function provideAppShellCache(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js'),
    // Its options as a factory, which provideServiceWorker does not take: the strategy needs the app's stability.
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => {
        const appRef = inject(ApplicationRef);
        const whenIdle = inject(WHEN_IDLE);
        return {
          enabled: !isDevMode() && !Capacitor.isNativePlatform(),
          registrationStrategy: () => quietThenIdle(appRef.isStable, whenIdle, QUIET_BEFORE_WORKER_MS),
        };
      },
    },
  ]);
}
