/*
 * Starts loading the map script, then bootstraps the app without waiting for it; a failed
 * bootstrap is logged, not left an unhandled rejection.
 */
import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './app/shell/app.component';
import { appConfig } from './app/app.config';
import { loadMapScript } from './app/core/platform/map-script';
import { log } from './app/core/log';
import { environment } from './environments/environment';

void loadMapScript(environment.mapsApiKey);

bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => log.error(err));
