import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideEnvironmentInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateService } from '@ngx-translate/core';

import { routes } from './app.routes';
import { provideAppShellCache } from './core/platform/app-shell-cache';
import { provideSentAhead } from './core/platform/sent-ahead';
import { PushService } from './core/push.service';
import { IdlePreloading } from './core/platform/idle-preloading';
import { provideIonic } from './core/platform/ionic';
import { withScreenCodeRetry } from './core/platform/screen-code';
import { provideTranslationTables, START_LANG } from './core/translation-tables';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ rippleEffect: false, backButtonText: '', scrollAssist: false, scrollPadding: false }),
    provideRouter(routes, withPreloading(IdlePreloading), withScreenCodeRetry()),
    provideHttpClient(withFetch()),
    provideTranslateService({
      lang: START_LANG,
      fallbackLang: START_LANG,
      loader: provideTranslationTables(),
    }),
    provideAppShellCache(),
    provideSentAhead(routes),
    // From the start, so that a sign-out anywhere lets go of this browser's notifications.
    provideEnvironmentInitializer(() => void inject(PushService)),
    // The shell is built in a task after the bundle's evaluation, not in the same one: together they held a slow
    // phone for 300–480 ms.
    provideAppInitializer(() => new Promise<void>((resolve) => setTimeout(resolve))),
  ],
};
