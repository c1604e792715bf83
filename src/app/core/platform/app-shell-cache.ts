import { EnvironmentProviders, isDevMode } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { Observable } from 'rxjs';

import { whenIdle } from './idle';

/** Once the page has loaded and the browser is then idle: the first screen's files have the network to themselves. */
const afterLoadWhenIdle = () =>
  new Observable<void>((ready) => {
    const idle = () => whenIdle(() => ready.next());
    if (document.readyState === 'complete') idle();
    else addEventListener('load', idle, { once: true });
  });

/**
 * Angular's worker keeps the shell, bundles and assets, so a second start needs no network; it never touches
 * /kelvora/ (ngsw-config.json). Only a built web app has one: a debug build has no ngsw.json, and the native
 * shells carry their files with them.
 */
export function provideAppShellCache(): EnvironmentProviders {
  return provideServiceWorker('ngsw-worker.js', {
    enabled: !isDevMode() && !Capacitor.isNativePlatform(),
    registrationStrategy: afterLoadWhenIdle,
  });
}
