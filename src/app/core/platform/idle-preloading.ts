import { inject, Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, switchMap } from 'rxjs';

import { WHEN_IDLE } from './idle';

/**
 * Every lazy screen is fetched ahead, but only once the first screen is up and the browser is idle: fetched at
 * start, they would compete with the first screen for the network and the main thread. Each screen waits for an
 * idle moment of its own: asking for forty chunks in one callback is a long task of its own on a phone.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly whenIdle = inject(WHEN_IDLE);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const idle = new Observable<void>((subscriber) => {
      this.whenIdle(() => {
        subscriber.next();
        subscriber.complete();
      });
    });
    return idle.pipe(switchMap(load));
  }
}
